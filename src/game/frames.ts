// The order of one frame: the game's list of events emptied and the game controllers read, then
// the fixed steps (which fly by what was just read and append to the list), then the game's
// per-frame work, the sound (which hears the same list) and the drawing.
import { loop, type Loop, type LoopClock } from '../render/loop';
import type { Sound } from '../audio/sound';
import type { Game } from './game';

export interface FrameParts {
  /** The game being played, read anew each frame (it may be replaced). */
  game(): Game;
  pad?: { poll(flying: boolean): void } | null;
  sound?: Pick<Sound, 'frame'> | null;
  /** Draws the frame; told whether the game wants a picture this frame, and the frame's time, ms. */
  draw?(wanted: boolean, nowMs: number): void;
  clock?: LoopClock;
}

export function runFrames(parts: FrameParts): Loop {
  return loop(
    (dt) => parts.game().onFixed(dt),
    (dt, nowMs) => {
      const g = parts.game();
      const wanted = g.onFrame(dt, nowMs);
      // The sound follows the scene in every state, the menu included.
      const r = g.record;
      parts.sound?.frame(r.sceneState, r.aircraft, r.d?.spec.jet === true, g.readout.stall, dt, g.events, r.aircraft ? g.readout.speed : undefined, g.readout.terrain === true);
      return wanted;
    },
    {
      before: () => {
        const g = parts.game();
        g.beginFrame();
        parts.pad?.poll(g.record.sceneState === 'flying');
      },
      draw: parts.draw,
      clock: parts.clock,
    },
  );
}
