// How a touchdown is judged by its sink rate (and in a wind its drift and crab), and the causes a
// verdict can name. The rating, the debrief's plot and figures, the result card and the
// touchdown's sound all read these bands, so a change of one band moves them together.

export type Rating = 'perfect' | 'good' | 'firm' | 'hard' | 'crash';

/** The sink rate bands of the rating, m/s: perfect below the first, good, firm, then hard. */
export const SINK_BANDS = [0.6, 1.5, 3.0] as const;

/**
 * In a wind a touchdown is judged on its drift (sideways speed over the runway, m/s) and crab
 * (heading off the runway's direction, degrees) at the first touch as on its sink rate: perfect
 * below the first edge, good, firm, then hard; beyond the crash limit the gear folds sideways.
 */
export const DRIFT_BANDS = [0.5, 1.0, 2.0] as const;
export const DRIFT_CRASH = 3.5;
export const CRAB_BANDS = [3, 6, 10] as const;
export const CRAB_CRASH = 20;

/** A rating of a touchdown that held. */
export type Landed = Exclude<Rating, 'crash'>;
const RATING_ORDER: readonly Landed[] = ['perfect', 'good', 'firm', 'hard'];

/** The rating of a magnitude against three band edges, each strict. */
export function bandRating(v: number, b: readonly [number, number, number]): Landed {
  return v < b[0] ? 'perfect' : v < b[1] ? 'good' : v < b[2] ? 'firm' : 'hard';
}

/** The rating of a touchdown that held, by its sink rate (m/s, either sign). */
export function sinkRating(sink: number): Landed {
  return bandRating(Math.abs(sink), SINK_BANDS);
}

/** The worse of two ratings: a landing is rated by its worst figure. */
export const worseRating = (a: Landed, b: Landed): Landed => (RATING_ORDER.indexOf(a) >= RATING_ORDER.indexOf(b) ? a : b);

/** The causes of a verdict: why a touchdown crashed, or how one that held was rated. The screens translate them. */
export const REASONS = ['terrain', 'belly', 'wing', 'impact', 'overrun', 'offRunway', 'sideways', 'perfect', 'good', 'firm', 'hard'] as const;

export type ReasonKey = (typeof REASONS)[number];

export const isReasonKey = (v: unknown): v is ReasonKey => typeof v === 'string' && (REASONS as readonly string[]).includes(v);

/** Each landing rating's base score. */
export const BASE_SCORE: Readonly<Record<string, number>> = { perfect: 1000, good: 650, firm: 350, hard: 150 };
/** Most a landing on the centreline adds, points. */
export const CENTRELINE_BONUS = 50;

/** The highest score a landing can earn: the best rating's base and the whole centreline bonus. */
export const MAX_SCORE = Math.max(...Object.values(BASE_SCORE)) + CENTRELINE_BONUS;

/** A rating a landing (not a crash) can have. */
export const isLandingRating = (v: unknown): v is Exclude<Rating, 'crash'> => typeof v === 'string' && Object.hasOwn(BASE_SCORE, v);
