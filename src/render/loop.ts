// The frame loop: one display-frame callback per frame, fixed simulation steps of 1/60 s
// from an accumulator, then the per-frame work and the drawing. The clock and the frame
// scheduler are parameters so a test can step the loop frame by frame without a browser.

/** Length of one simulation step, s. */
export const FIXED = 1 / 60;
/** Longest frame time counted, s: beyond it the simulation slows instead of jumping. */
export const MAX_FRAME = 0.05;
/** Most fixed steps run in one frame. */
export const MAX_STEPS = 5;

export interface LoopClock {
  /** Monotonic clock, ms. */
  now(): number;
  /** Asks for one display-frame callback; the callback receives the frame's time on the same clock, ms. */
  frame(cb: (timeMs: number) => void): void;
}

export interface LoopOptions {
  /**
   * Runs first in every frame, with the frame's time, before any fixed step: whatever the steps
   * read (the game controllers) is read here, so it acts in the frame it was read.
   */
  before?: (dtS: number, nowMs: number) => void;
  /** Draws the scene once per frame, after the per-frame work; told whether that work asked for a picture. */
  draw?: (wanted: boolean, nowMs: number) => void;
  clock?: LoopClock;
}

/** A running loop. */
export interface Loop {
  /** True from `loop` until `stop`. */
  readonly running: boolean;
  /** Ends the loop after the frame under way; its pending callback dies when it fires. */
  stop(): void;
}

const browserClock: LoopClock = {
  now: () => performance.now(),
  frame: (cb) => {
    requestAnimationFrame(cb);
  },
};

/**
 * Starts a loop. `onRender` gets the frame's time after the steps and returns false when the frame
 * is not to be drawn (a still picture), which `draw` is told. Every callback but the steps also
 * gets the frame's one time stamp, ms, so whatever paces or judges frames reads the same clock.
 */
export function loop(
  onFixed: (dtS: number) => void,
  onRender: (dtS: number, nowMs: number) => boolean | void,
  opts: LoopOptions = {},
): Loop {
  const clock = opts.clock ?? browserClock;
  const { before, draw } = opts;
  let running = true;
  let prevMs = clock.now();
  let accS = 0;

  const tick = (timeMs: number): void => {
    if (!running) return;
    try {
      // A frame's timestamp may precede the clock reading taken at start: never count time backwards.
      // A scheduler may also call back without a usable one: that frame counts as no time and the
      // last good stamp stays the reference, else one bad stamp would stop the clock for good.
      const stamped = Number.isFinite(timeMs);
      const dt = stamped ? Math.max(0, Math.min(MAX_FRAME, (timeMs - prevMs) / 1000)) : 0;
      if (stamped) prevMs = timeMs;
      const nowMs = prevMs;
      before?.(dt, nowMs);
      accS += dt;
      let steps = 0;
      while (accS >= FIXED && steps < MAX_STEPS) {
        onFixed(FIXED);
        accS -= FIXED;
        steps++;
      }
      const wanted = onRender(dt, nowMs) !== false;
      draw?.(wanted, nowMs);
    } finally {
      // A step that threw left its time in the accumulator. Dropped here, else frames that keep
      // failing pile up a backlog that later plays back at five steps a frame. (A frame that
      // completes always ends below one step, so this never touches a sound frame.)
      if (accS >= FIXED) accS %= FIXED;
      // One failing frame must not freeze the game: the error still surfaces, the loop goes on.
      if (running) clock.frame(tick);
    }
  };
  clock.frame(tick);
  return {
    get running() {
      return running;
    },
    stop() {
      running = false;
    },
  };
}
