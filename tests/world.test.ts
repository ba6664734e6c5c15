// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AmbientLight, BufferGeometry, Color, DirectionalLight, Fog, FogExp2, HemisphereLight, InstancedMesh, Scene, ShaderMaterial, Vector3, Mesh, Points, Texture, type Object3D } from 'three';
import { byId, type Airport } from '../src/data/airports';
import { build, headwindFor, type WorldHandle, type WorldStage } from '../src/world/world';
import type { TimeKey, WeatherKey } from '../src/data/keys';
import { createResources } from '../src/world/resources';
import { TIME, applySky, buildPrecip, cloudLayout, cloudLook, dropAt, placeSun, starPositions, stepPrecip, timeEntry, weatherOf, PRECIP_TOP } from '../src/world/sky';
import { BufferAttribute } from 'three';
import { createPrograms } from '../src/render/programs';

/**
 * One pair serves every world here: a disposed world hands its materials to retire, and they wait
 * there until settle lets them go.
 */
const { retire, settle } = createPrograms();
import { shadowOn } from '../src/world/sun-shadow';

// Without a renderer the world builds into a bare scene, with blank drawings (happy-dom has no
// 2D canvas): enough to check what it generates and what it releases.
const stage: WorldStage = { scene: new Scene(), renderer: null, lights: {}, retire };
/**
 * Every world listed here is disposed after its test, because they share one scene and would
 * otherwise pile up in it.
 */
const worlds: WorldHandle[] = [];
// Keys are strings here: several cases hand the build keys no table knows.
function make(a: Airport, time: string = 'day', weather: string = 'clear'): WorldHandle {
  // The casts only quiet the type checker; an unknown key reaches build unchanged, which is what
  // the fall-back cases rely on.
  const w = build(a, time as TimeKey, weather as WeatherKey, stage);
  worlds.push(w);
  return w;
}
// Worlds go first, newest to oldest, and settle runs last: disposing leaves materials waiting, so
// settling earlier would carry them over into the next test.
afterEach(() => {
  while (worlds.length) worlds.pop()!.dispose();
  settle(null, null, null);
});

/**
 * Gives undefined when nothing has that name, and several tests use that to show that a part was
 * not built.
 */
const named = (w: WorldHandle, name: string) => w.group.getObjectByName(name);
/** The cloud layer: one instanced billboard mesh for every cloud. */
const layer = (w: WorldHandle) => {
  // Checked on each use, since a second child would make the counts and material read from the
  // first one incomplete.
  expect(w.clouds.children).toHaveLength(1);
  return w.clouds.children[0] as InstancedMesh;
};
/** Drops of the precipitation: rain draws each as a streak of two points. */
const drops = (o: Object3D) => {
  const p = (o as Points).geometry.getAttribute('position');
  // Line segments take two vertices per drop, so 16000 positions count as 8000 drops of rain,
  // while snow counts one vertex per flake.
  return (o as { isLineSegments?: boolean }).isLineSegments ? p.count / 2 : p.count;
};
/**
 * Starts from a real record so that fields a test does not name stay valid; the given fields win.
 */
const fakeAirport = (over: Partial<Airport>): Airport => ({ ...byId('mow'), ...over }) as Airport;

describe('runway record', () => {
  it.each([
    [3600, 60, 30, -2808, 792],
    [2800, 45, 22.5, -2184, 616],
  ])('len %i, width %i gives half-width %d, from %d, to %d', (len, width, hw, from, to) => {
    // The origin lies on the runway, not at an end: 78% of the length is on the negative side and
    // 22% on the positive. For 3600 m that is -2808 and 792.
    const w = make(fakeAirport({ id: 'test', len, width }));
    expect(w.runway.halfWidth).toBe(hw);
    expect(w.runway.from).toBeCloseTo(from, 9);
    expect(w.runway.to).toBeCloseTo(to, 9);
  });
});

describe('flight environment', () => {
  it.each([
    ['clear', 3],
    ['cloudy', 3],
    ['rain', 7],
    ['snow', 7],
    ['fog', 7],
    ['hail', 3],
  ])('weather %s blows %i m/s head wind', (weather, wind) => {
    // Hail is in no weather table, so it shows the fall-back wind, the same 3 m/s as clear
    // weather.
    expect(headwindFor(weatherOf(weather))).toBe(wind);
  });

  it('reports the drawn ground under the state, the signed offset, the runway and its level strip', () => {
    const w = make(byId('aba'));
    // A point far off the level strip, so its ground is not zero and a constant answer cannot
    // pass. The state's own height of 1000 must not leak into the result.
    const peak = { x: -9000, z: 9000, y: 1000 };
    const env = w.envFor(peak as never);
    expect(env.ground).not.toBe(0);
    expect(env.ground).toBe(w.surfaceAt(peak.x, peak.z));
    expect(env.groundAt).toBe(w.surfaceAt);
    // 31 m to the side is past the runway edge at 22.5 m but inside the strip's 137.5 m, so the
    // ground is still 0. The offset keeps its sign.
    expect(w.envFor({ x: -31, z: 0 } as never)).toMatchObject({
      ground: 0, headwind: 3, lateralOffsetM: -31, runwayHalfWidth: 22.5,
      runwayFrom: w.runway.from, runwayTo: w.runway.to, corridorHalfWidth: 137.5,
    });
    // The strip along the runway is level end to end, far past the runway too.
    expect(w.envFor({ x: 0, z: 9000 } as never)).toMatchObject({ ground: 0, lateralOffsetM: 0 });
    // Before there is a flight state, the offset falls back to 0 instead of throwing.
    expect(w.envFor(null).lateralOffsetM).toBe(0);
    // Each call returns a new object, so a caller may hold on to one without a later call changing
    // it.
    expect(w.envFor({ x: 1, z: 0 } as never)).not.toBe(w.envFor({ x: 1, z: 0 } as never));
  });

  it('stands the ground on the water where the water covers the mesh', () => {
    const w = make(byId('led'));
    let wet = 0;
    // Fifteen samples along one line, from x = -10000 to x = -3000, which must cross some water.
    for (let x = -10000; x < -2500; x += 500) {
      const h = w.surfaceAt(x, 1234);
      expect(h).toBeGreaterThanOrEqual(-4);
      // Exact equality works because the water level itself is returned where it covers the mesh,
      // so -4 is the floor of every sample.
      if (h === -4) wet++;
    }
    expect(wet).toBeGreaterThan(0);
  });
});

describe('build fall-backs', () => {
  it('treats an unknown time key as day', () => {
    // A plain property lookup would find the inherited toString and return a function; the second
    // key checks that such names count as unknown too.
    expect(timeEntry('noon')).toBe(TIME.day);
    expect(timeEntry('toString')).toBe(TIME.day);
    const w = make(byId('mow'), 'noon');
    expect(w.night).toBe(false);
  });

  it('builds an unknown biome and an unknown weather by the fall-back branches', () => {
    const w = make(fakeAirport({ id: 'zzz', biome: 'lava' as never }), 'evening', 'hail');
    expect(named(w, 'water')).toBeUndefined();
    // 34 clouds is also what fog gets, so an unknown weather takes neither the clear count of 22
    // nor the cloudy 80.
    expect(layer(w).count).toBe(34);
    expect(named(w, 'precipitation')).toBeUndefined();
    expect(w.envFor({ x: 0 } as never).headwind).toBe(3);
  });

  it('takes the first airport for a record it cannot use', () => {
    // With no record at all the build still gives a runway, 60 m wide going by its half-width.
    const w = make(undefined as never);
    expect(w.runway.halfWidth).toBe(30);
  });

  it('update without camera or aircraft skips those pieces and tolerates odd times', () => {
    const w = make(byId('kzn'), 'night', 'rain');
    const pts = named(w, 'precipitation') as Points;
    // A copy is needed: the attribute's array is live, and comparing it with itself would pass
    // whatever update did to it.
    const before = Float32Array.from(pts.geometry.getAttribute('position').array as Float32Array);
    w.update(0.05);
    // A time step that is not a number must add nothing. One NaN added to the cloud position would
    // stay there for good.
    w.update(Number.NaN, null, null);
    expect(pts.geometry.getAttribute('position').array).toEqual(before);
    // Only the first update counts: rain clouds drift at 9 m/s, and 9 × 0.05 = 0.45 m.
    expect(w.clouds.position.x).toBeCloseTo(0.45, 9);
  });
});

describe('what a world contains', () => {
  it.each([
    ['night', 'clear', 1500, 22, { color: 0x39405a, opacity: 0.5 }],
    ['day', 'cloudy', 0, 80, { color: 0x9aa0aa, opacity: 0.7 }],
    ['morning', 'clear', 0, 22, { color: 0xffffff, opacity: 0.9 }],
    ['evening', 'fog', 0, 34, { color: 0x9aa0aa, opacity: 0.7 }],
  ])('%s in %s: %i stars, %i clouds', (time, weather, stars, clouds, look) => {
    const w = make(byId('ovb'), time, weather);
    const s = named(w, 'stars') as Points | undefined;
    // Outside the night there is no stars object at all, which is read here as a count of zero.
    expect(s ? s.geometry.getAttribute('position').count : 0).toBe(stars);
    expect(layer(w).count).toBe(clouds);
    const m = layer(w).material as ShaderMaterial;
    // Both sides pass through Color, so any rounding in its conversion affects them equally.
    expect(m.uniforms.diffuse.value.getHex()).toBe(new Color(look.color).getHex());
    expect(m.uniforms.opacity.value).toBe(look.opacity);
    expect(cloudLook(weatherOf(weather), time === 'night')).toEqual(look);
  });

  it.each([
    ['rain', 8000],
    ['snow', 6000],
  ])('%s fills a 900 m box up to 320 m around the origin with %i particles', (weather, n) => {
    const w = make(byId('mjm'), 'day', weather);
    const p = (named(w, 'precipitation') as Points).geometry.getAttribute('position');
    expect(drops(named(w, 'precipitation')!)).toBe(n);
    // The step of 97 keeps the loop short, and being odd it lands on both the first and the second
    // point of the rain streaks.
    for (let i = 0; i < p.count; i += 97) {
      expect(Math.abs(p.getX(i))).toBeLessThanOrEqual(450);
      expect(Math.abs(p.getZ(i))).toBeLessThanOrEqual(450);
      expect(p.getY(i)).toBeGreaterThanOrEqual(0);
      // The top is exclusive, so a drop at the bottom and one a full box height above it are never
      // both present.
      expect(p.getY(i)).toBeLessThan(320);
    }
  });

  it("lights every plain material of a world with that world's one sky light, not another world's", () => {
    // Collects the uniform objects by identity, not by value. One entry means that all the diffuse
    // materials share a single object, so one write reaches them all.
    const skies = (w: WorldHandle) => {
      const out = new Set<unknown>();
      w.group.traverse((o) => {
        const m = (o as Mesh).material as ShaderMaterial | undefined;
        if (m?.name === 'diffuse') out.add(m.uniforms.skyFill);
      });
      return [...out];
    };
    const a = skies(make(byId('ovb'), 'day'));
    const b = skies(make(byId('ovb'), 'night'));
    expect([a.length, b.length]).toEqual([1, 1]);
    // Two worlds alive together must not share the object, or the night build would relight the
    // day one.
    expect(a[0]).not.toBe(b[0]);
  });

  it('places clouds and stars from the seed in their boxes', () => {
    for (const c of cloudLayout(476, 'rain')) {
      expect(c.h).toBeCloseTo(0.55 * c.w, 9);
      expect(c.w).toBeGreaterThanOrEqual(1400);
      expect(c.y).toBeGreaterThanOrEqual(1600);
      expect(Math.abs(c.x)).toBeLessThanOrEqual(9000);
    }
    const s = starPositions(476);
    for (let i = 0; i < s.length; i += 3) {
      // Stars are kept to the upper half of the sphere, none below the horizon.
      expect(s[i + 1]).toBeGreaterThanOrEqual(0);
      // Zero digits allows an error under half a metre, which is tiny against a radius of 20000.
      expect(Math.hypot(s[i], s[i + 1], s[i + 2])).toBeCloseTo(20000, 0);
    }
  });

  it('gives two builds of the same airport, time and weather the same terrain, town, trees, clouds and stars', () => {
    // Flattens the scene graph in traversal order, so a changed order of children shows up as a
    // difference just like a moved vertex.
    const snapshot = (w: WorldHandle) => {
      const out: unknown[] = [];
      w.group.traverse((o) => {
        if (o.name === 'precipitation') return; // respawns use unseeded randomness
        const g = (o as Mesh).geometry as BufferGeometry | undefined;
        out.push(o.type, o.position.toArray(), o.scale.toArray());
        if (g && o.name !== 'precipitation') {
          // The first 3000 numbers are 1000 vertices, enough to expose a different seed without
          // comparing whole terrains.
          out.push(Array.from(g.getAttribute('position').array as Float32Array).slice(0, 3000));
          const c = g.getAttribute('color');
          if (c) out.push(Array.from(c.array as Float32Array));
        }
        // Instanced objects all share one geometry, so their places are only visible in the
        // instance matrices.
        const inst = (o as { instanceMatrix?: BufferAttribute }).instanceMatrix;
        if (inst) out.push(Array.from(inst.array as Float32Array));
      });
      return out;
    };
    const a = snapshot(make(byId('ekb'), 'night', 'snow'));
    // Built while the first world is still alive, so state left behind by one build and read by
    // the next would break the equality.
    const b = snapshot(make(byId('ekb'), 'night', 'snow'));
    expect(b).toEqual(a);
  });
});

describe('sky, fog and light settings', () => {
  // New lights for each case, because applySky writes into them and old values could hide a
  // setting it skipped.
  const lights = () => ({
    sun: new DirectionalLight(),
    moon: new DirectionalLight(),
    hemi: new HemisphereLight(),
    ambient: new AmbientLight(),
  });
  const hexOf = (n: number) => new Color(n).getHex();

  // Snow has its own ground colour whatever the time, and the unknown biome gets the same ground
  // as the city by day.
  it.each([
    ['night', 'flat', 0x10151f, 0.1, 0.28],
    ['night', 'snow', 0x9aa0b0, 0.1, 0.28],
    ['day', 'snow', 0x9aa0b0, 0.22, 0],
    ['day', 'city', 0x4a5230, 0.22, 0],
    ['evening', 'lava', 0x4a5230, 0.22, 0],
  ] as const)('%s over %s: hemisphere ground %s, ambient %d, moon %d', (time, biome, ground, ambient, moon) => {
    const l = lights();
    const t = TIME[time];
    applySky(new Scene(), l, t, 'clear', biome);
    expect(l.hemi.groundColor.getHex()).toBe(hexOf(ground));
    // The hemisphere light takes the middle sky colour, while the fog test below expects the third
    // one, the horizon.
    expect(l.hemi.color.getHex()).toBe(hexOf(t.sky[1]));
    expect(l.hemi.intensity).toBe(t.hemi);
    expect(l.ambient.intensity).toBe(ambient);
    expect(l.moon.intensity).toBe(moon);
    // The moon is placed even when its intensity is 0, so its position does not depend on the time
    // of day.
    expect(l.moon.position.toArray()).toEqual([-500, 1200, -400]);
    expect(l.sun.color.getHex()).toBe(hexOf(t.sunC));
    expect(l.sun.intensity).toBe(t.sunI);
  });

  it.each([
    ['fog', 'exp2', 0.0009],
    ['rain', 'linear', 9000],
    ['snow', 'linear', 9000],
    ['cloudy', 'linear', 18000],
    ['hail', 'linear', 18000],
  ])('weather %s gets %s fog (%d) in the horizon colour', (weather, kind, value) => {
    const scene = new Scene();
    // An empty light set is accepted: the fog is set whether or not there are lights to adjust.
    applySky(scene, {}, TIME.morning, weatherOf(weather), 'city');
    const fog = scene.fog!;
    expect(fog.color.getHex()).toBe(hexOf(TIME.morning.sky[2]));
    // Exponential fog has only a density, linear fog a near and far distance. The near distance is
    // 2200 for every linear weather, and only the far one changes.
    if (kind === 'exp2') expect((fog as FogExp2).density).toBe(value);
    else expect([(fog as Fog).near, (fog as Fog).far]).toEqual([2200, value]);
  });
});

describe('per-frame update', () => {
  it.each([
    ['rain', 85],
    ['snow', 18],
  ])('lets the %s fall at %i m/s in a box around the camera from the first frame', (weather, speed) => {
    const w = make(byId('kzn'), 'day', weather);
    const obj = named(w, 'precipitation') as Points;
    const u = w.precip!;
    const cam = { x: 5000, y: 600, z: -7000 };
    // No aircraft is passed, so the precipitation must follow the camera alone.
    w.update(0.05, cam);
    expect(u.uniforms.precipCam.value.toArray()).toEqual([cam.x, cam.y, cam.z]);
    // For rain this is 85 × 0.05 = 4.25 m after one step, for snow 0.9 m.
    expect(u.uniforms.precipFallen.value).toBeCloseTo(speed * 0.05, 9);
    const start = obj.geometry.getAttribute('position');
    const at = new Vector3();
    for (let i = 0; i < start.count; i += 7) {
      // The buffer holds only the starting places. dropAt works out where a drop is now from its
      // start, the camera and the metres fallen.
      dropAt(start.getX(i), start.getY(i), start.getZ(i), cam, u.uniforms.precipFallen.value, at);
      expect(Math.abs(at.x - cam.x)).toBeLessThanOrEqual(450);
      expect(Math.abs(at.z - cam.z)).toBeLessThanOrEqual(450);
      // At 600 m the camera is above half the box height, so the box is centred on it and reaches
      // 160 m up and down.
      expect(Math.abs(at.y - cam.y)).toBeLessThanOrEqual(PRECIP_TOP / 2);
    }
  });

  it('keeps the box on the ground below half its height, and a drop in the box as the camera moves', () => {
    const at = new Vector3();
    // 5 - 10 = -5 is below the ground, so the drop returns at the top: -5 + 320 = 315. At 40 m the
    // camera is too low to centre the box, which rests on the ground.
    expect(dropAt(10, 5, 10, { x: 0, y: 40, z: 0 }, 10, at).y).toBeCloseTo(315, 9);
    // A drop left behind by 30 m comes back 870 m ahead; one within the box stays put.
    expect(dropAt(-430, 100, 0, { x: 30, y: 40, z: 0 }, 0, at).x).toBeCloseTo(470, 9);
    expect(dropAt(200, 100, 0, { x: 30, y: 40, z: 0 }, 0, at).x).toBeCloseTo(200, 9);
  });

  it.each([
    ['rain', 9000],
    ['clear', 2000],
  ])('after 1000 s of %s the clouds have drifted %i m along +X', (weather, dx) => {
    const w = make(byId('mow'), 'day', weather);
    // 20000 steps of 0.05 s make the 1000 s: 9 m/s in rain and 2 m/s in clear weather. The drift
    // adds up with no wrap over that distance.
    for (let i = 0; i < 20000; i++) w.update(0.05);
    expect(w.clouds.position.x).toBeCloseTo(dx, 6);
    expect(w.clouds.position.z).toBe(0);
  });

  it.each([
    ['morning', -500],
    ['day', 960],
    ['evening', -720],
    ['night', -100],
  ] as const)('puts the %s sun %i m along X from the aircraft, 2600 m above it, aimed at it', (time, dx) => {
    const sun = new DirectionalLight();
    placeSun(sun, TIME[time], 100, 300, -50);
    expect(sun.position.x).toBeCloseTo(100 + dx, 9);
    expect(sun.position.y).toBe(2900);
    // The sun stands 800 m toward -z from the aircraft: -50 - 800 = -850.
    expect(sun.position.z).toBe(-850);
    expect(sun.target.position.toArray()).toEqual([100, 300, -50]);
    // The target is in no scene here, so nothing else refreshes its world matrix. placeSun has to
    // do it, or the light would keep aiming at the old point.
    expect(new Vector3().setFromMatrixPosition(sun.target.matrixWorld).toArray()).toEqual([100, 300, -50]);
  });
});

describe('sunlight at any height', () => {
  // Light on level ground: the cosine between the ground's normal and the direction toward the light.
  const nDotL = (sun: DirectionalLight) => {
    // Light and target are separate objects, so each needs its own matrix update before their
    // world positions are read.
    sun.updateMatrixWorld();
    sun.target.updateMatrixWorld();
    const from = new Vector3().setFromMatrixPosition(sun.matrixWorld);
    const to = new Vector3().setFromMatrixPosition(sun.target.matrixWorld);
    // Level ground has the normal (0, 1, 0), so the cosine is just the y of the unit vector toward
    // the light. For the day offsets of 960, 2600 and -800 m it is about 0.90.
    return from.sub(to).normalize().y;
  };

  it.each(['morning', 'day', 'evening', 'night'] as const)('the %s light on level ground is the same at 100 m and at 3000 m', (time) => {
    const sun = new DirectionalLight();
    // Built directly because make uses the shared stage, which has no lights. The push still
    // leaves the disposal to afterEach.
    const w = build(byId('ekb'), time, 'clear', { scene: new Scene(), renderer: null, lights: { sun }, retire });
    worlds.push(w);
    const lightAt = (y: number) => {
      // Camera and aircraft climb together. A sun held at a fixed height would sink relative to
      // them and change the angle, while one carried along at a fixed offset keeps it.
      w.update(0.016, { x: 0, y, z: 0 }, { x: 200, y, z: -900 });
      return nDotL(sun);
    };
    const low = lightAt(100);
    const high = lightAt(3000);
    expect(low).toBeGreaterThan(0.5);
    expect(Math.abs(high - low) / low).toBeLessThan(0.01);
    // The shadow box still follows the aircraft.
    expect(sun.target.position.toArray()).toEqual([200, 3000, -900]);
  });
});

describe('precipitation step', () => {
  it('hands the shader the camera and the metres fallen, wrapped to the box height, and uploads nothing', () => {
    const { points, precip } = buildPrecip(createResources(), 7, 'rain')!;
    const pos = points.geometry.getAttribute('position') as BufferAttribute;
    const version = pos.version;
    stepPrecip(precip, 4, 1000, 50, -2000);
    // 85 m/s for 4 s is 340 m, and wrapping by the 320 m box height leaves 20. The wrap keeps the
    // number small however long the rain lasts.
    expect(precip.uniforms.precipFallen.value).toBeCloseTo(340 - PRECIP_TOP, 9);
    expect(precip.uniforms.precipCam.value.toArray()).toEqual([1000, 50, -2000]);
    // three raises an attribute's version when it is marked for upload, so an equal version means
    // the drops were not sent to the GPU again.
    expect(pos.version).toBe(version);
  });
});

describe('night shadow', () => {
  it.each([
    ['night', false],
    ['day', true],
  ] as const)('%s: the sun shadow pass runs %s', (time, on) => {
    const sun = new DirectionalLight();
    applySky(new Scene(), { sun }, TIME[time], 'clear', 'flat');
    expect(shadowOn(sun)).toBe(on);
    // At night the shadow map is no longer redrawn, and the intensity of 0 keeps whatever it last
    // held from darkening the ground.
    expect(sun.shadow.autoUpdate).toBe(on);
    expect(sun.shadow.intensity).toBe(on ? 1 : 0);
  });
});

// What a world made and released is counted in world-release.test.ts.
describe('dispose', () => {
  it('keeps the backdrop until the next world replaces it, then releases it', () => {
    const a = build(byId('mow'), 'day', 'clear', stage);
    // Read before dispose, which takes the group out of the scene and clears its parent.
    const scene = a.group.parent as Scene;
    const sky = scene.background as Texture;
    // The spy still calls the real dispose, so the texture is released as usual while the calls
    // are counted.
    const spy = vi.spyOn(sky, 'dispose');
    a.dispose();
    expect(spy).not.toHaveBeenCalled();
    const b = make(byId('led'));
    expect(b.group.parent).toBe(scene);
    // Exactly one release: building the next world replaces the backdrop, and nothing may dispose
    // of it a second time.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(scene.background).not.toBe(sky);
  });

  it('the ledger releases a shared resource once and empties itself', () => {
    const res = createResources();
    const shared = { dispose: vi.fn() };
    res.track(shared);
    // Tracking the same object twice must not add a second entry, so parts that share a resource
    // can each register it.
    res.track(shared);
    expect(res.size).toBe(1);
    res.disposeAll();
    // The second call finds an empty ledger and does nothing, which is why the count below stays
    // at one.
    res.disposeAll();
    expect(shared.dispose).toHaveBeenCalledTimes(1);
  });
});
