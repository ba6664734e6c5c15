// The first-flight lesson while it is flown: which step the player is on, the step's one-line
// instruction worded for the control the player used last, and the move to the next step when the
// step's check is met. What a step asks and checks is the table in lesson-steps.ts; this instance
// runs it once a frame, rewriting the instruction only when its step, half or wording changes, and
// tells the game when a step has gone wrong so it can offer the repeat.
import * as i18n from '../data/i18n';
import type { StrKey } from '../data/i18n';
import type { LessonStepId } from '../data/keys';
import { bandKt, DEVICES, reciprocal, stepIndex, STEPS, type Device, type LessonFailure, type LessonState, type LessonView } from './lesson-steps';

export type { LessonState } from './lesson-steps';
import type { Progress } from '../data/state';
import type { GameRecord } from './record';
import { el, show, showLessonFailure, showLessonOffer, type Cards } from './screens';
import type { Rect } from '../hud/layout';

export interface Lesson {
  readonly state: Readonly<LessonState>;
  /** Starts flying step `index`; `runwayHeading` is the airport's, as the display shows headings. */
  begin(index: number, runwayHeading: number, d: LessonView['d']): void;
  /**
   * One frame's check: moves on when the step is done (telling `reached` the new step), and
   * returns what went wrong, else null. Allocates nothing unless the instruction changes.
   */
  check(v: LessonView): LessonFailure | null;
  /** The step went wrong: the instruction gives way to the result card's offer of a repeat. */
  fail(why: LessonFailure): void;
  /** The instruction shows while the lesson is flown, and hides under a card. */
  showBox(on: boolean): void;
  /** The lesson is over or left: the instruction and the offer go. */
  stop(): void;
}

export interface LessonOptions {
  /** The control the player used last. */
  device(): Device;
  /** A new step was reached (the saved progress remembers it). */
  reached(id: LessonStepId): void;
  /** The page's cards, through which the offer of a repeat opens. */
  cards: Cards;
  /** The display's boxes in window px (the map's named "map"), which the instruction keeps clear of. */
  taken?(): readonly (Rect & { readonly name?: string })[];
}

// Space kept between the instruction and a box of the display it moves past, CSS px.
const CLEAR_GAP = 6;

type Said = `lesson.${LessonStepId}.${Device}` | `lesson.back_turn.${Device}`;
/** Every step's wording on every device is in the string tables: a missing one fails the typecheck. */
const sayKey = (id: LessonStepId | 'back_turn', device: Device): Said & StrKey => `lesson.${id}.${device}` as Said & StrKey;

/**
 * A step's instruction for a device, its figures filled in: the heading to turn to (from the
 * runway's, as the display shows headings) and the approach band in knots.
 */
export function instruction(id: LessonStepId, later: boolean, device: Device, runwayHeading: number, lo: number, hi: number): string {
  const key = sayKey(later && id === 'back' ? 'back_turn' : id, device);
  return i18n.t(key).replace('{hdg}', String(reciprocal(runwayHeading))).replace('{lo}', String(lo)).replace('{hi}', String(hi));
}

export function createLesson(opts: LessonOptions): Lesson {
  const state: LessonState = { on: false, index: 0, step: '', later: false, failure: null, device: 'keys' };
  let heading = 0;
  let lo = 0;
  let hi = 0;
  /** The instruction shown: step × 2 halves × devices, or -1 for none. */
  let shown = -1;

  function render(): void {
    const code = (state.index * 2 + (state.later ? 1 : 0)) * DEVICES.length + DEVICES.indexOf(state.device);
    if (code === shown) return;
    shown = code;
    const text = instruction(state.step as LessonStepId, state.later, state.device, heading, lo, hi);
    const n = i18n.t('lesson.step').replace('{n}', String(state.index + 1)).replace('{of}', String(STEPS.length));
    const head = el('lesson-step');
    const body = el('lesson-say');
    if (head) head.textContent = n;
    if (body) body.textContent = text;
    show('lesson-box', true);
    place();
  }

  /**
   * The instruction where the style sheet puts it, or else at the first place below that covers
   * no box of the display (upright phones stack the tapes there) and stays on screen: just under
   * one of the boxes. Run when the text changes or the box comes back, never every frame.
   */
  function place(): void {
    const box = el('lesson-box');
    const taken = opts.taken?.() ?? [];
    if (!box || box.hidden) return;
    box.style.top = '';
    const r = box.getBoundingClientRect();
    const clear = (top: number, from: readonly Rect[]) => !from.some((b) => b.x < r.right && r.left < b.x + b.w && b.y < top + r.height && top < b.y + b.h);
    if (clear(r.top, taken)) return;
    const below = taken.map((b) => b.y + b.h + CLEAR_GAP).filter((y) => y > r.top && y + r.height <= window.innerHeight).sort((p, q) => p - q);
    // A phone too small for both may lay it over the map, which the player can hide; never over an instrument.
    const instruments = taken.filter((b) => b.name !== 'map');
    const y = below.find((t) => clear(t, taken)) ?? (clear(r.top, instruments) ? r.top : below.find((t) => clear(t, instruments)));
    if (y !== undefined) box.style.top = `${Math.round(y)}px`;
  }

  function stop(): void {
    state.on = false;
    state.failure = null;
    shown = -1;
    show('lesson-box', false);
    el('result')?.classList.remove('lesson-fail');
  }

  return {
    state,
    begin(index, runwayHeading, d) {
      stop();
      heading = runwayHeading;
      ({ lo, hi } = bandKt(d));
      state.on = true;
      state.index = Math.max(0, Math.min(STEPS.length - 1, index));
      state.step = STEPS[state.index].id;
      state.later = false;
      state.device = opts.device();
      opts.reached(state.step);
      render();
    },
    check(v) {
      if (!state.on || state.failure) return null;
      const step = STEPS[state.index];
      const why = step.failed(v);
      if (why) return why;
      if (step.done(v) && state.index < STEPS.length - 1) {
        state.index++;
        state.step = STEPS[state.index].id;
        state.later = false;
        opts.reached(state.step);
      }
      state.later = STEPS[state.index].later?.(v) === true;
      state.device = opts.device();
      render();
      return null;
    },
    fail(why) {
      state.failure = why;
      shown = -1;
      show('lesson-box', false);
      showLessonFailure(opts.cards, i18n.t(`lesson.fail.${why}`));
    },
    showBox(on) {
      if (!state.on || state.failure) on = false;
      const box = el('lesson-box');
      if (!box || box.hidden !== on) return;
      box.hidden = !on;
      if (on) place();
    },
    stop,
  };
}

/** What the menu's lesson entry works on: the record's saved mark and the game's lesson starts. */
export interface LessonHost {
  readonly record: Pick<GameRecord, 'data'>;
  startLesson(index: number): boolean;
  declineLesson(): void;
  repeatStep(): boolean;
}

/** The step a lesson left part way would resume at, or -1 (none begun, done or declined). */
export function resumeIndex(data: Pick<Progress, 'lesson'> | null | undefined): number {
  const i = stepIndex(data?.lesson);
  return i > 0 ? i : -1;
}

/** The menu's lesson line as the saved mark says: the first launch's offer until it is answered. */
export function offerLesson(data: Pick<Progress, 'lesson'> | null | undefined): void {
  showLessonOffer(data && data.lesson === undefined ? 'first' : null);
}

/** The menu's lesson controls: the entry, the line's two answers, and the repeat on the result card. */
export function lessonAction(host: LessonHost, act: 'open' | 'yes' | 'no' | 'repeat'): void {
  const data = host.record.data;
  const at = resumeIndex(data);
  const kind = el('lesson-offer')?.hidden === false ? el('lesson-offer')?.getAttribute('data-kind') : null;
  switch (act) {
    case 'open':
      if (at > 0) showLessonOffer('resume', at + 1, STEPS.length, true);
      else host.startLesson(0);
      return;
    case 'yes':
      host.startLesson(kind === 'resume' && at > 0 ? at : 0);
      return;
    case 'no':
      if (kind === 'resume') {
        host.startLesson(0);
      } else {
        host.declineLesson();
        showLessonOffer(null);
      }
      return;
    case 'repeat':
      host.repeatStep();
      return;
    default: {
      const never: never = act;
      return never;
    }
  }
}
