// Fire and smoke over a wreck: a flickering glow where the aircraft came down and a column of
// puffs that rise, swell and fade, each starting again at the fire when it has faded. Made when a
// flight ends in a crash, animated once per rendered frame, released with the flight.
import { AdditiveBlending, Group, Sprite, SpriteMaterial, type Texture } from 'three';

export interface Wreck {
  readonly group: Group;
  /** Advances the fire and the smoke by `dt` seconds; allocates nothing. */
  update(dt: number): void;
  /** Takes the group out of the scene and releases its materials (the texture is the caller's). */
  dispose(): void;
}

export const PUFFS = 16;
/** Seconds a puff takes from the fire to where it has faded out. */
export const PUFF_LIFE_S = 6;
const RISE = 7; // m/s
const DRIFT = 2.5; // m/s, downwind along +X

interface Puff {
  readonly sprite: Sprite;
  readonly mat: SpriteMaterial;
  age: number;
}

/**
 * Fire and smoke at (x, y, z), sized for an aircraft of `size` metres, drawn with `texture`
 * (a soft round mask, such as the world's glow).
 */
export function create(texture: Texture, x: number, y: number, z: number, size: number): Wreck {
  const group = new Group();
  group.name = 'wreck';
  group.position.set(x, y, z);
  const s = Number.isFinite(size) && size > 0 ? size : 1;

  const fireMat = new SpriteMaterial({ map: texture, color: 0xff7a1a, transparent: true, depthWrite: false, blending: AdditiveBlending });
  const fire = new Sprite(fireMat);
  fire.name = 'fire';
  fire.position.y = 1.5 * s;
  group.add(fire);
  const coreMat = new SpriteMaterial({ map: texture, color: 0xffd04a, transparent: true, depthWrite: false, blending: AdditiveBlending });
  const core = new Sprite(coreMat);
  core.position.y = 1.2 * s;
  group.add(core);

  const puffs: Puff[] = [];
  for (let i = 0; i < PUFFS; i++) {
    const mat = new SpriteMaterial({ map: texture, color: 0x2e2c2a, transparent: true, depthWrite: false, opacity: 0 });
    const sprite = new Sprite(mat);
    sprite.name = 'smoke';
    group.add(sprite);
    // Spread over one life, so the column stands from the first frame.
    puffs.push({ sprite, mat, age: (i / PUFFS) * PUFF_LIFE_S });
  }

  let t = 0;
  function place(p: Puff, k: number): void {
    const f = p.age / PUFF_LIFE_S;
    // A slight sway of its own per puff keeps the column from looking like a stack.
    p.sprite.position.set(DRIFT * p.age + Math.sin(3.1 * k + p.age) * s, 2 * s + RISE * p.age, Math.cos(1.7 * k + p.age) * s);
    const w = (3 + 14 * f) * s;
    p.sprite.scale.set(w, w, 1);
    p.mat.opacity = 0.75 * Math.min(1, f * 8) * (1 - f);
  }
  puffs.forEach(place);

  function update(dt: number): void {
    const d = Number.isFinite(dt) && dt > 0 ? dt : 0;
    t += d;
    const flicker = 1 + 0.18 * Math.sin(23 * t) + 0.12 * Math.sin(37 * t + 1.3);
    fire.scale.set(9 * s * flicker, 11 * s * flicker, 1);
    core.scale.set(4 * s * flicker, 5 * s * flicker, 1);
    fireMat.opacity = 0.85;
    for (let i = 0; i < puffs.length; i++) {
      const p = puffs[i];
      p.age += d;
      if (p.age >= PUFF_LIFE_S) p.age -= PUFF_LIFE_S;
      place(p, i);
    }
  }
  update(0);

  return {
    group,
    update,
    dispose() {
      group.removeFromParent();
      fireMat.dispose();
      coreMat.dispose();
      for (const p of puffs) p.mat.dispose();
    },
  };
}
