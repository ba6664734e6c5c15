// Keeps the shader programs of finished flights for the next ones. A program lives while a material
// uses it, so a finished flight's materials are not released at once: they wait here until the
// next flight's materials have been compiled (taking over every program the two have in common).
// Then one material of each program not held yet stays, emptied of its textures, so that a later
// flight of another kind (night, fog, rain, the other aircraft) still finds its programs linked;
// the others go. What stays is bounded by the kinds of program the game has, never by the number
// of flights; all of it goes with a lost GPU context.
import type { Camera, Material, Object3D, Scene, WebGLRenderer } from 'three';

/** The keeper of the page's shader programs, made once by start-up for its one renderer. */
export interface Programs {
  /** Sets materials of a finished flight aside until the next `settle`. */
  retire(materials: Iterable<Material>): void;
  /** Number of materials waiting for the next flight. */
  retiredCount(): number;
  /** Number of materials kept for the programs they hold. */
  keptCount(): number;
  /**
   * Compiles what `root` draws against the programs the retired materials still hold (new programs
   * are only created, their linking goes on in the background where the platform allows), then
   * keeps what holds a program nothing else keeps and releases the rest. Without a renderer (the
   * context is gone) every retired and kept material is simply released.
   */
  settle(renderer: WebGLRenderer | null | undefined, root: Object3D | null | undefined, camera: Camera | null | undefined, scene?: Scene | null): void;
  /** Releases every material waiting or kept. */
  dispose(): void;
}

export function createPrograms(): Programs {
  const waiting = new Set<Material>();
  // Program cache key → the material kept to hold it.
  const kept = new Map<string, Material>();

  function settle(renderer: WebGLRenderer | null | undefined, root: Object3D | null | undefined, camera: Camera | null | undefined, scene?: Scene | null): void {
    try {
      if (renderer && root && camera) renderer.compile(root, camera, scene ?? null);
    } catch {
      // A failed compile surfaces again when the object is drawn; the hand-over still completes.
    }
    for (const m of waiting) if (!renderer || !keep(renderer, kept, m)) m.dispose();
    waiting.clear();
    if (!renderer) {
      for (const m of new Set(kept.values())) m.dispose();
      kept.clear();
    }
  }

  return {
    retire(materials) {
      for (const m of materials) waiting.add(m);
    },
    retiredCount: () => waiting.size,
    keptCount: () => new Set(kept.values()).size,
    settle,
    dispose: () => settle(null, null, null),
  };
}

/** Keeps `m` when it holds a program no kept material holds; its textures are dropped (released already with its world). */
function keep(renderer: WebGLRenderer, kept: Map<string, Material>, m: Material): boolean {
  const held = (renderer.properties.get(m) as { programs?: Map<string, unknown> }).programs;
  if (!held) return false;
  const keys = [...held.keys()].filter((k) => !kept.has(k));
  if (keys.length === 0) return false;
  for (const k of keys) kept.set(k, m);
  const slots = m as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(slots)) if (isTexture(value)) slots[name] = null;
  const uniforms = (m as { uniforms?: Record<string, { value: unknown } | undefined> }).uniforms;
  if (uniforms) for (const u of Object.values(uniforms)) if (u && isTexture(u.value)) u.value = null;
  return true;
}

const isTexture = (v: unknown): boolean => typeof v === 'object' && v !== null && (v as { isTexture?: boolean }).isTexture === true;
