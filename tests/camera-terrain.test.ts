// Flying low through the valleys of the mountain airports, turning hard: no view ever puts the
// camera inside the drawn terrain.
import { describe, expect, it } from 'vitest';
import { Group, PerspectiveCamera } from 'three';
import { byId } from '../src/data/airports';
import { merged } from '../src/flight/fleet';
import { newAircraft, rad, step } from '../src/flight/physics';
import { MIN_CAMERA_HEIGHT, VIEWS, update } from '../src/render/cameras';
import { depthBelowOrigin } from '../src/render/stance';
import { runwayOf } from '../src/world/context';
import { flightEnv, surfaceFn } from '../src/world/ground';
import { hashId } from '../src/world/noise';
import { terrainFns } from '../src/world/terrain';

describe('cameras over the terrain', () => {
  it.each(['sochi', 'aba', 'ekb'])('at %s the camera keeps above the ground in every view', (id) => {
    const a = byId(id);
    const { reliefAt } = terrainFns(a.biome, hashId(a.id));
    const surfaceAt = surfaceFn(a.biome, reliefAt);
    const { runway } = runwayOf(a.len, a.width);
    const d = merged('strela', 'novice');
    const g = new Group();
    g.scale.setScalar(d.spec.scale);
    g.rotation.order = 'YXZ';
    const cams = VIEWS.map(() => new PerspectiveCamera());
    // Out from the runway at 30 m over whatever lies below, weaving hard left and right and
    // following the ground up and down, until the terrain is met.
    let s = newAircraft({ y: 30, z: runway.from + 1500, speed: 60, throttle: 0.7, onGround: false, heading: rad(10) });
    let worst = Infinity;
    let frames = 0;
    for (let i = 0; i < 60 * 90 && !s.crashed; i++) {
      const t = i / 60;
      // Looks 400 m ahead along the heading, as a pilot would.
      const ahead = surfaceAt(s.x - Math.sin(s.heading) * 400, s.z + Math.cos(s.heading) * 400);
      const clearance = s.y - Math.max(surfaceAt(s.x, s.z), ahead);
      const wantPitch = Math.max(rad(-15), Math.min(rad(30), (30 - clearance) * 0.01));
      const pitch = Math.max(-1, Math.min(1, (wantPitch - s.pitch) * 4));
      s = step(s, { roll: Math.sin(t * 0.35), pitch }, flightEnv(s, surfaceAt, runway, 3), d, 1 / 60).s;
      g.rotation.set(-s.pitch, -s.heading, s.roll, 'YXZ');
      g.position.set(s.x, s.y + depthBelowOrigin(s.pitch, s.roll, s.gearDown, true) * d.spec.scale, s.z);
      VIEWS.forEach((v, k) => {
        update(cams[k], g, v, 0.116, surfaceAt);
        const p = cams[k].position;
        worst = Math.min(worst, p.y - surfaceAt(p.x, p.z));
      });
      frames++;
    }
    expect(frames).toBeGreaterThan(300);
    expect(worst).toBeGreaterThanOrEqual(MIN_CAMERA_HEIGHT - 1e-9);
  });
});
