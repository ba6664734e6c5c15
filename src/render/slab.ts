// A convex outline made into a solid slab with rounded edges: the flat outline extruded straight
// along +Z, each lid joined to the walls by a bevel of a few rings. It gives the same triangles, UVs
// and normals as three's general extruder gives for such an outline, without the curve and
// triangulation machinery that extruder brings into the bundle for one wing.
import { BufferGeometry, Float32BufferAttribute } from 'three';

export interface SlabShape {
  /** Length of the straight walls along +Z; the lids lie one bevel thickness beyond each end. */
  readonly depth: number;
  /** How far each bevel reaches along Z beyond the walls. */
  readonly bevelThickness: number;
  /** How far the walls stand outside the outline, which the lids keep. */
  readonly bevelSize: number;
  /** Rings between each lid and the walls. */
  readonly bevelSegments: number;
}

type Point = readonly [number, number];

/**
 * The slab of a strictly convex outline (in the XY plane, either winding, no three points on a
 * line): non-indexed `position` and `uv`, normals per face. Its lids span z = −bevelThickness and
 * z = depth + bevelThickness.
 */
export function bevelledSlab(outline: readonly Point[], shape: SlabShape): BufferGeometry {
  const { depth, bevelThickness, bevelSize, bevelSegments } = shape;
  // Walked clockwise, the outward side of each edge is its left: the bevel moves points that way.
  const ring = signedArea(outline) < 0 ? outline.slice() : outline.slice().reverse();
  const n = ring.length;
  const moves = ring.map((p, i) => bevelMove(p, ring[(i + n - 1) % n], ring[(i + 1) % n]));

  // Layers from the back lid to the front lid: the back bevel's rings, the two ends of the walls,
  // the front bevel's rings; the ring at t sits size·sin(t·π/2) out and thickness·cos(t·π/2) beyond.
  const layers: [number, number][] = [];
  const bevelAt = (b: number): [number, number] => {
    const t = b / bevelSegments;
    return [bevelSize * Math.sin((t * Math.PI) / 2), bevelThickness * Math.cos((t * Math.PI) / 2)];
  };
  for (let b = 0; b < bevelSegments; b++) {
    const [out, z] = bevelAt(b);
    layers.push([out, -z]);
  }
  layers.push([bevelSize, 0], [bevelSize, depth]);
  for (let b = bevelSegments - 1; b >= 0; b--) {
    const [out, z] = bevelAt(b);
    layers.push([out, depth + z]);
  }
  const at: number[] = [];
  for (const [out, z] of layers) {
    for (let i = 0; i < n; i++) at.push(ring[i][0] + moves[i][0] * out, ring[i][1] + moves[i][1] * out, z);
  }

  const position: number[] = [];
  const uv: number[] = [];
  const put = (v: number) => position.push(at[v * 3], at[v * 3 + 1], at[v * 3 + 2]);
  const last = (layers.length - 1) * n;
  const lid = lidTriangles(n);
  for (const [a, b, c] of lid) for (const v of [c, b, a]) put(v);
  for (const [a, b, c] of lid) for (const v of [a, b, c]) put(v + last);
  for (let v = 0; v < position.length; v += 3) uv.push(position[v], position[v + 1]);

  for (let j = n - 1; j >= 0; j--) {
    const k = (j + n - 1) % n;
    for (let s = 0; s < layers.length - 1; s++) {
      const a = j + n * s;
      const b = k + n * s;
      const c = k + n * (s + 1);
      const d = j + n * (s + 1);
      for (const v of [a, b, d, b, c, d]) put(v);
      // A wall's texture runs along whichever of x and y its edge spans more of.
      const along = Math.abs(at[a * 3 + 1] - at[b * 3 + 1]) < Math.abs(at[a * 3] - at[b * 3]) ? 0 : 1;
      for (const v of [a, b, d, b, c, d]) uv.push(at[v * 3 + along], 1 - at[v * 3 + 2]);
    }
  }

  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(position, 3));
  g.setAttribute('uv', new Float32BufferAttribute(uv, 2));
  g.computeVertexNormals();
  return g;
}

/** Twice the outline's area, positive when it runs counter-clockwise. */
function signedArea(pts: readonly Point[]): number {
  let a = 0;
  for (let p = pts.length - 1, q = 0; q < pts.length; p = q++) a += pts[p][0] * pts[q][1] - pts[q][0] * pts[p][1];
  return a;
}

/**
 * Where `pt` goes when both its edges move one unit to their left: the corner of the two moved
 * edges, pulled in to a length of √2 at corners sharper than a right angle so they do not spike.
 */
function bevelMove(pt: Point, prev: Point, next: Point): Point {
  const px = pt[0] - prev[0];
  const py = pt[1] - prev[1];
  const nx = next[0] - pt[0];
  const ny = next[1] - pt[1];
  const pLen = Math.sqrt(px * px + py * py);
  const nLen = Math.sqrt(nx * nx + ny * ny);
  const prevX = prev[0] - py / pLen;
  const prevY = prev[1] + px / pLen;
  const nextX = next[0] - ny / nLen;
  const nextY = next[1] + nx / nLen;
  const along = ((nextX - prevX) * ny - (nextY - prevY) * nx) / (px * ny - py * nx);
  const x = prevX + px * along - pt[0];
  const y = prevY + py * along - pt[1];
  const lenSq = x * x + y * y;
  if (lenSq <= 2) return [x, y];
  const shrink = Math.sqrt(lenSq / 2);
  return [x / shrink, y / shrink];
}

/**
 * The lid's triangles over the clockwise ring's indices, as ear clipping cuts a convex ring: it walks
 * the ring the other way from vertex 0, cuts the ear there and moves on past the next vertex, so the
 * lid is the same triangles as three's, not only the same area.
 */
function lidTriangles(n: number): [number, number, number][] {
  const left = [0];
  for (let i = n - 1; i > 0; i--) left.push(i);
  const out: [number, number, number][] = [];
  let e = 0;
  while (left.length > 2) {
    const len = left.length;
    out.push([left[(e + len - 1) % len], left[e], left[(e + 1) % len]]);
    left.splice(e, 1);
    e = (e + 1) % left.length;
  }
  return out;
}
