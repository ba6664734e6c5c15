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

/**
 * The touchdown speed is judged against the low edge of the approach band the speed tape shows
 * (1.2 times the full-flap stall speed), in knots below it: less than the first edge costs
 * nothing, from the first the landing is at most good, and from the second, about where the
 * full-flap stall lies at every difficulty (6.7 to 7.1 kt under the band), it was stalled onto
 * the runway and is at most firm.
 */
export const SLOW_BANDS_KT = [4, 7] as const;

/**
 * A touchdown is judged on how far past the threshold the wheels met the runway, m: the
 * touchdown zone ends at the first edge (the aim point 300 m in, and the painted zone's last
 * marks a third of the way down the shortest runway); past it the landing is long, and each band
 * takes more from the score.
 */
export const LONG_BANDS_M = [900, 1200, 1500] as const;
/** Points a long landing loses, by band of `LONG_BANDS_M`: in the zone, then past each edge. */
export const LONG_DEDUCTION = [0, 50, 100, 150] as const;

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

/** The best rating a touchdown `kt` knots below the approach band can have. */
export function slowCap(kt: number): Landed {
  return kt < SLOW_BANDS_KT[0] ? 'perfect' : kt < SLOW_BANDS_KT[1] ? 'good' : 'firm';
}

/** True when a touchdown `kt` knots below the approach band was a stall onto the runway. */
export const isStalledOn = (kt: number): boolean => kt >= SLOW_BANDS_KT[1];

/** Points a touchdown `m` metres past the threshold loses for landing long (0 in the zone). */
export function longDeduction(m: number): number {
  const i = LONG_BANDS_M.findIndex((edge) => !(m >= edge));
  return LONG_DEDUCTION[i === -1 ? LONG_BANDS_M.length : i];
}

/** The worse of two ratings: a landing is rated by its worst figure. */
export const worseRating = (a: Landed, b: Landed): Landed => (RATING_ORDER.indexOf(a) >= RATING_ORDER.indexOf(b) ? a : b);

/** The causes of a verdict: why a touchdown crashed, or how one that held was rated. The screens translate them. */
export const REASONS = ['terrain', 'belly', 'wing', 'impact', 'overrun', 'offRunway', 'sideways', 'perfect', 'good', 'firm', 'hard', 'short', 'stalled', 'long'] as const;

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
