// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LIMP, SOCK_FULL_MS, buildWindsocks, sockPose, sockSpots } from '../src/world/windsock';
import { createResources } from '../src/world/resources';
import { runwayOf } from '../src/world/context';
import { Group, Vector3, type Mesh } from 'three';

/**
 * By the proportions the runway records in world.test.ts show, 2500 m runs from z = -1950 to z =
 * 550, with a half-width of 22.5 m.
 */
const { runway } = runwayOf(2500, 45);

describe('windsocks', () => {
  it('stand beside both ends of the runway, off its edge, inside its length', () => {
    const spots = sockSpots(runway);
    for (const s of spots) {
      expect(Math.abs(s.x)).toBeGreaterThan(runway.halfWidth + 10);
      expect(s.z).toBeGreaterThan(runway.from);
      expect(s.z).toBeLessThan(runway.to);
    }
    expect(spots[0].z).toBeLessThan(spots[1].z);
  });

  // A quarter of the full wind leaves half of LIMP, not three quarters, so the droop does not fall
  // linearly with wind speed.
  it.each([
    // air (x, z), the sock's axis over the ground, droop
    ['still air hangs limp', 0, 0, null, LIMP],
    ['a full wind toward +z stands it out that way', 0, SOCK_FULL_MS, [0, 1], 0],
    ['toward −x', -2 * SOCK_FULL_MS, 0, [-1, 0], 0],
    ['a light air fills it part way', SOCK_FULL_MS / 4, 0, [1, 0], LIMP / 2],
  ] as const)('%s', (_name, x, z, axis, droop) => {
    // The third argument is the pose before this step. Its yaw of 0.3 matches no row's direction,
    // so a kept yaw can be told from a computed one.
    const p = sockPose(x, z, { yaw: 0.3, droop: 0 });
    expect(p.droop).toBeCloseTo(droop, 9);
    // Still air has no direction, so the sock must keep the yaw it had instead of swinging to a
    // default.
    if (axis) {
      // Comparing sine and cosine accepts a yaw that differs by a full turn. Yaw 0 points along +z
      // and a quarter turn along +x.
      expect(Math.sin(p.yaw)).toBeCloseTo(axis[0], 9);
      expect(Math.cos(p.yaw)).toBeCloseTo(axis[1], 9);
    } else expect(p.yaw).toBe(0.3);
  });

  it('the sock points downwind in the scene: its tail lies downwind of its mast, lower in light air', () => {
    const res = createResources();
    const socks = buildWindsocks(res, runway, () => 0);
    const root = new Group();
    root.add(socks.group);
    // Returns the centre of the last sock segment relative to the pivot, in world axes, so the
    // mast's own position drops out.
    const tail = (): Vector3 => {
      root.updateMatrixWorld(true);
      const pivot = socks.group.children[1] as Group;
      const last = pivot.children[0]!.children[4] as Mesh;
      last.geometry.computeBoundingBox();
      const c = last.geometry.boundingBox!.getCenter(new Vector3());
      return last.localToWorld(c).sub(pivot.getWorldPosition(new Vector3()));
    };
    socks.show({ x: 8, z: 0 });
    const out = tail();
    expect(out.x).toBeGreaterThan(4);
    expect(Math.abs(out.z)).toBeLessThan(0.01);
    expect(Math.abs(out.y)).toBeLessThan(0.5);
    socks.show({ x: 0, z: -1 });
    const light = tail();
    expect(light.z).toBeLessThan(0);
    expect(light.y).toBeLessThan(-2);
    // Everything it made is the ledger's, released with it.
    expect(res.size).toBeGreaterThan(0);
    res.disposeAll(socks.group);
    expect(res.size).toBe(0);
  });
});
