// The geometry of a final approach, shared by the practice approach's start, the approach aids,
// the debrief and its plot: the 3° path to its aim point, which runway end a heading flies toward,
// and how nearly along the runway a final must point.

/** The glide path, degrees. */
export const PATH_DEG = 3;
/** The path aims this far past the threshold, at the touchdown point abeam the lights, m. */
export const AIM_PAST_M = 300;

/** A final for the approach aids' cue points within 30° of the runway's direction. */
export const CUE_FINAL_COS = Math.cos((30 * Math.PI) / 180);
/** The debrief follows a final back while it pointed within 60° of the runway's direction. */
export const TRACED_FINAL_COS = 0.5; // cos 60°

export interface RunwayEnds {
  readonly from: number;
  readonly to: number;
  readonly halfWidth: number;
}

/** +1 for a heading toward +Z (landing at the runway start), −1 toward −Z. */
export function finalDir(heading: number): 1 | -1 {
  return Math.cos(heading) >= 0 ? 1 : -1;
}

/** The threshold a final in direction `dir` lands over, z in m. */
export function thresholdOf(rw: Pick<RunwayEnds, 'from' | 'to'>, dir: 1 | -1): number {
  return dir === 1 ? rw.from : rw.to;
}

/** Height of the glide path at distance d before the threshold, m; 0 past the aim point. */
export function pathHeight(d: number): number {
  return Math.max(0, Math.tan((PATH_DEG * Math.PI) / 180) * (d + AIM_PAST_M));
}
