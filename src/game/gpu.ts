// Losing and regaining the GPU context: follows the 3D layer's context events, tells whether the
// context is gone (the loss may not be announced yet), and releases what the page keeps on the GPU
// outside a flight when it goes.
import type { WebGLRenderer } from 'three';
import type { FlightStage } from './flight';

export interface GpuWatch {
  /** True from the loss of the context until it is restored, announced or not. */
  gone(): boolean;
  dispose(): void;
}

export function watchGpu(
  layer: EventTarget | null,
  renderer: () => WebGLRenderer | null | undefined,
  on: { lost(): void; restored(): void },
): GpuWatch {
  let lost = false;
  const onLost = (): void => {
    lost = true;
    on.lost();
  };
  const onRestored = (): void => {
    lost = false;
    on.restored();
  };
  layer?.addEventListener('webglcontextlost', onLost);
  layer?.addEventListener('webglcontextrestored', onRestored);
  return {
    gone: () => lost || renderer()?.getContext().isContextLost() === true,
    dispose() {
      layer?.removeEventListener('webglcontextlost', onLost);
      layer?.removeEventListener('webglcontextrestored', onRestored);
    },
  };
}

/**
 * The stage's own GPU objects after a loss: the backdrop stays the scene's between flights (the
 * menu shows the last sky) and the sun's shadow map lives with the core; both come back by
 * themselves on their next use. Released now, they unhook the renderer's records of the old
 * context, which would otherwise answer later releases with warnings.
 */
export function releaseStage(stage: FlightStage): void {
  const bg = stage.scene.background as { isTexture?: boolean; dispose?: () => void } | null;
  if (bg?.isTexture) bg.dispose?.();
  for (const light of Object.values(stage.lights)) {
    const shadow = (light as { shadow?: { map: { dispose(): void } | null } } | null)?.shadow;
    if (shadow?.map) {
      shadow.map.dispose();
      shadow.map = null;
    }
  }
}
