// How a touchdown is judged by its sink rate, and the causes a verdict can name. The rating, the
// debrief's plot and figures, and the touchdown's sound all read these bands, so a change of one
// band moves them together.

export type Rating = 'perfect' | 'good' | 'firm' | 'hard' | 'crash';

/** The sink rate bands of the rating, m/s: perfect below the first, good, firm, then hard. */
export const SINK_BANDS = [0.6, 1.5, 3.0] as const;

/** The rating of a touchdown that held, by its sink rate (m/s, either sign). */
export function sinkRating(sink: number): Exclude<Rating, 'crash'> {
  const a = Math.abs(sink);
  return a < SINK_BANDS[0] ? 'perfect' : a < SINK_BANDS[1] ? 'good' : a < SINK_BANDS[2] ? 'firm' : 'hard';
}

/** The causes of a verdict: why a touchdown crashed, or how one that held was rated. The screens translate them. */
export const REASONS = ['terrain', 'belly', 'wing', 'impact', 'overrun', 'offRunway', 'sideways', 'perfect', 'good', 'firm', 'hard'] as const;

export type ReasonKey = (typeof REASONS)[number];

export const isReasonKey = (v: unknown): v is ReasonKey => typeof v === 'string' && (REASONS as readonly string[]).includes(v);
