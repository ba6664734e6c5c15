// The round dial under the display's small arrows (the wind's and the way home's): a dark disc with
// a thin ring, the arrow drawn over it by the caller.

/** A disc of `fill` reaching 2 px past a 1 px ring of `edge` of radius `r`, centred on (x, y). */
export function dial(c: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string, edge: string): void {
  c.fillStyle = fill;
  c.beginPath();
  c.arc(x, y, r + 2, 0, Math.PI * 2);
  c.fill();
  c.strokeStyle = edge;
  c.lineWidth = 1;
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.stroke();
}
