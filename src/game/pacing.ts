// How often the picture is drawn while nothing moves under a card: in the menu and while paused
// a few times a second, or at once after something changed, so a phone is not drained by a
// still picture. The clock is the caller's, so the pacing steps frame by frame in a test.

/** Longest wait between two drawn frames while idle, ms. */
export const IDLE_FRAME_MS = 250;

export interface Pacer {
  /**
   * One display frame. Returns the time to animate by when this frame is to be drawn (the frames
   * skipped since the last drawn one included), or null when it is skipped.
   */
  frame(idle: boolean, nowMs: number, dtS: number): number | null;
  /** Something changed: the next frame is drawn whatever the wait. */
  poke(): void;
}

export function pacer(): Pacer {
  let lastMs = -Infinity;
  let pendingS = 0;
  let poked = true;
  let wasIdle = false;
  return {
    frame(idle, nowMs, dtS) {
      const entering = idle && !wasIdle;
      wasIdle = idle;
      if (!idle) {
        pendingS = 0;
        return dtS;
      }
      pendingS += dtS;
      if (!poked && !entering && nowMs - lastMs < IDLE_FRAME_MS) return null;
      poked = false;
      lastMs = nowMs;
      const out = pendingS;
      pendingS = 0;
      return out;
    },
    poke() {
      poked = true;
    },
  };
}
