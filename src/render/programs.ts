// Hands the shader programs of one flight over to the next. A program lives while a material uses
// it, so a finished flight's materials are not released at once: they wait here until the next
// flight's materials have been compiled (taking over every program the two have in common), and
// only then go. Whatever waits is one flight's materials at most, so nothing grows flight by flight.
import type { Camera, Material, Object3D, Scene, WebGLRenderer } from 'three';

const waiting = new Set<Material>();

/** Sets materials of a finished flight aside until the next `settle`. */
export function retire(materials: Iterable<Material>): void {
  for (const m of materials) waiting.add(m);
}

/** Number of materials waiting for the next flight. */
export function retiredCount(): number {
  return waiting.size;
}

/**
 * Compiles what `root` draws against the programs the retired materials still hold (new programs
 * are only created, their linking goes on in the background where the platform allows), then
 * releases the retired materials. Without a renderer they are simply released.
 */
export function settle(renderer: WebGLRenderer | null | undefined, root: Object3D | null | undefined, camera: Camera | null | undefined, scene?: Scene | null): void {
  try {
    if (renderer && root && camera) renderer.compile(root, camera, scene ?? null);
  } catch {
    // A failed compile surfaces again when the object is drawn; the hand-over still completes.
  }
  for (const m of waiting) m.dispose();
  waiting.clear();
}
