// The paintings of the sky stages, drawn on small canvases: the sky backdrop and the cloud puff.
// Each is a vertical or radial gradient from the time-of-day colours.
import { CanvasTexture, type Texture } from 'three';

export const css = (hex: number): string => '#' + hex.toString(16).padStart(6, '0');

function surface(w: number, h: number): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D | null } {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return { canvas, g: canvas.getContext('2d') };
}

/** Sky backdrop image: a 4 × 256 vertical gradient top → middle (at 0.6) → horizon. */
export function skyTexture(top: number, middle: number, horizon: number): Texture {
  const { canvas, g } = surface(4, 256);
  if (g) {
    const grad = g.createLinearGradient(0, 0, 0, 256);
    grad.addColorStop(0, css(top));
    grad.addColorStop(0.6, css(middle));
    grad.addColorStop(1, css(horizon));
    g.fillStyle = grad;
    g.fillRect(0, 0, 4, 256);
  }
  return new CanvasTexture(canvas);
}

/** One soft white puff, shared by every cloud of a world. */
export function cloudTexture(): Texture {
  const { canvas, g } = surface(128, 128);
  if (g) {
    const grad = g.createRadialGradient(64, 64, 0, 64, 64, 64);
    grad.addColorStop(0, 'rgba(255,255,255,0.95)');
    grad.addColorStop(0.55, 'rgba(255,255,255,0.55)');
    grad.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, 128, 128);
  }
  return new CanvasTexture(canvas);
}
