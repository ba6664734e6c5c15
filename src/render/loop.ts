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
  /** Draws the scene once per frame, after the per-frame work. */
  draw?: () => void;
  clock?: LoopClock;
}

const browserClock: LoopClock = {
  now: () => performance.now(),
  frame: (cb) => {
    requestAnimationFrame(cb);
  },
};

/** True from `loop` until `stop`; a live binding for readers of the module. */
export let running = false;
// Each `loop` call gets its own generation, so callbacks of a stopped loop die even if a
// new loop starts before they fire.
let generation = 0;

export function loop(
  onFixed: (dtS: number) => void,
  onRender: (dtS: number) => void,
  opts: LoopOptions = {},
): void {
  const clock = opts.clock ?? browserClock;
  const draw = opts.draw;
  const mine = ++generation;
  running = true;
  let prevMs = clock.now();
  let accS = 0;

  const tick = (timeMs: number): void => {
    if (!running || mine !== generation) return;
    try {
      // A frame's timestamp may precede the clock reading taken at start: never count time backwards.
      // A scheduler may also call back without a usable one: that frame counts as no time and the
      // last good stamp stays the reference, else one bad stamp would stop the clock for good.
      const stamped = Number.isFinite(timeMs);
      const dt = stamped ? Math.max(0, Math.min(MAX_FRAME, (timeMs - prevMs) / 1000)) : 0;
      if (stamped) prevMs = timeMs;
      accS += dt;
      let steps = 0;
      while (accS >= FIXED && steps < MAX_STEPS) {
        onFixed(FIXED);
        accS -= FIXED;
        steps++;
      }
      onRender(dt);
      draw?.();
    } finally {
      // A step that threw left its time in the accumulator. Dropped here, else frames that keep
      // failing pile up a backlog that later plays back at five steps a frame. (A frame that
      // completes always ends below one step, so this never touches a sound frame.)
      if (accS >= FIXED) accS %= FIXED;
      // One failing frame must not freeze the game: the error still surfaces, the loop goes on.
      if (running && mine === generation) clock.frame(tick);
    }
  };
  clock.frame(tick);
}

/** Ends the loop after the frame under way; a later `loop` starts afresh. */
export function stop(): void {
  running = false;
}
