// The speed tape's trend: where the indicated speed will be in a few seconds if the present
// acceleration holds. The acceleration is read off the speed the tape shows, frame to frame, and
// smoothed, so the uneven number of fixed steps per drawn frame does not make the arrow twitch.
// Pure arithmetic on numbers handed in; one instance per display of a flight.

/** How far ahead the trend looks, s. */
export const TREND_S = 10;
/** Time constant of the acceleration's smoothing, s: steady in a second, yet no lag a pilot minds. */
export const TREND_TAU_S = 0.8;
/** Below this change over the look-ahead the trend is not shown, kt. */
export const TREND_MIN_KT = 1;
/**
 * A change of speed faster than this is no acceleration but a jump (a new flight, a retry, the
 * replay moved): the trend starts again from it, kt/s (about 2 g along the path).
 */
const JUMP_KT_S = 40;
/** A frame longer than this (a hidden tab, a stall of the page) tells nothing of the acceleration, s. */
const LONG_FRAME_S = 0.5;

export interface SpeedTrend {
  /**
   * Takes the speed shown this frame (kt) and the frame's length (s); returns the change the
   * tape's trend shows, kt: 0 when too small to show, never reaching below a standstill.
   */
  update(speedKt: number, dt: number): number;
  /** Forgets the speed and the acceleration (a new flight). */
  reset(): void;
}

export function createTrend(): SpeedTrend {
  let last = NaN;
  let accel = 0; // kt/s, smoothed

  function reset(): void {
    last = NaN;
    accel = 0;
  }

  return {
    reset,
    update(speedKt, dt) {
      if (!Number.isFinite(speedKt)) {
        reset();
        return 0;
      }
      const v = Math.max(0, speedKt);
      // Frames without time (a paused flight drawn again) change nothing.
      if (!(dt > 0)) return shown(v, accel);
      if (!Number.isFinite(last) || dt > LONG_FRAME_S || Math.abs(v - last) / dt > JUMP_KT_S) {
        last = v;
        accel = 0;
        return 0;
      }
      const raw = (v - last) / dt;
      last = v;
      accel += (raw - accel) * (1 - Math.exp(-dt / TREND_TAU_S));
      return shown(v, accel);
    },
  };
}

/** The change the trend shows at speed v under acceleration a: clipped at a standstill, hidden when small. */
function shown(v: number, a: number): number {
  const d = Math.max(-v, a * TREND_S);
  return Math.abs(d) < TREND_MIN_KT ? 0 : d;
}
