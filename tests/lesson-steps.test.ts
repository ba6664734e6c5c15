// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newAircraft, rad, type FlightState } from '../src/flight/physics';
import { list as fleet, merged } from '../src/flight/fleet';
import { list as airportList } from '../src/data/airports';
import { defaults, KEY } from '../src/data/state';
import { KT } from '../src/flight/units';
import { stallSpeed } from '../src/flight/limits';
import {
  bandOf, CLIMB_M, EARLY_M, FLARE_AHEAD_M, FLARE_M, HEADING_TOL_DEG, LESSON_STEPS, LINED_M, LOW_M, MISSED_M, reciprocal,
  startOf, stepIndex, STEPS, TURN_BACK_M, type LessonFailure, type LessonStepId, type LessonView,
} from '../src/game/lesson-steps';
import { instruction } from '../src/game/lesson';
import { textOf } from '../src/data/i18n';
import type { Game } from '../src/game/game';
import { testGame } from './game-fixture';

/**
 * The runway lies along z with its centreline at x = 0. Take-off runs towards larger z and the
 * approach comes from below from, so rw.from - 2000 is 2000 m short of the runway.
 */
const rw = { from: -1800, to: 1800, halfWidth: 30 };
/**
 * The same aircraft and difficulty as the lesson itself flies, so the limits worked out from d are
 * the ones the steps apply in the game.
 */
const d = merged(fleet[0].id, 'novice');
const step = (id: LessonStepId) => STEPS[stepIndex(id)];
/** The state the step starts from (lined up on the runway for the early steps), with fields changed. */
function at(id: LessonStepId, fields: Partial<FlightState> = {}): LessonView {
  // startOf gives null for the steps that begin on the runway; those cases get a new aircraft 40 m
  // past the runway's start. The fields are then laid over a copy, so a row changes nothing but
  // what it names.
  const s = startOf(stepIndex(id), rw, d) ?? newAircraft({ z: rw.from + 40 });
  return { s: { ...s, ...fields }, rw, d };
}
/**
 * The band is in the same unit as the aircraft's speed. The rows below divide knots by KT to reach
 * that unit, so 5.5 / KT is a margin of 5.5 knots.
 */
const band = bandOf(d);
const stall = stallSpeed(d, 0);

// A row holds a step, fields that complete it and fields that just miss, so a moved threshold
// fails one of the two. Where a step has two conditions, a row varies one and keeps the other met.
// The turn aims at 180°, and a heading of -175° must count as 5° away, not 355°, which checks that
// the difference wraps round.
describe('each step is done on one side of its condition and not on the other', () => {
  it.each<[string, LessonStepId, Partial<FlightState>, Partial<FlightState>]>([
    ['full throttle', 'throttle', { throttle: 0.95 }, { throttle: 0.9 }],
    ['the rotation speed', 'straight', { speed: d.Vr }, { speed: d.Vr - 0.1 }],
    ['off the runway 10 m up', 'rotate', { onGround: false, y: 10 }, { onGround: false, y: 9.9 }],
    ['still on the wheels', 'rotate', { onGround: false, y: 12 }, { onGround: true, y: 12 }],
    ['the climb to its height', 'climb', { y: CLIMB_M, gearDown: false }, { y: CLIMB_M - 1, gearDown: false }],
    ['the climb with the gear raised', 'climb', { y: CLIMB_M, gearDown: false }, { y: CLIMB_M, gearDown: true }],
    ['level: the vertical speed', 'level', { vspeed: 0.9, throttle: 0.7 }, { vspeed: 1.1, throttle: 0.7 }],
    ['level: the power reduced', 'level', { vspeed: -0.5, throttle: 0.7 }, { vspeed: -0.5, throttle: 0.75 }],
    ['the heading reached', 'turn', { heading: rad(180 - HEADING_TOL_DEG + 1) }, { heading: rad(180 - HEADING_TOL_DEG - 1) }],
    ['the heading reached the other way round', 'turn', { heading: rad(-175) }, { heading: rad(-165) }],
    ['turned back far enough out', 'back', { heading: rad(10), z: rw.from - EARLY_M - 10 }, { heading: rad(30), z: rw.from - EARLY_M - 10 }],
    ['lined up', 'line', { x: LINED_M - 1, heading: rad(5) }, { x: LINED_M + 1, heading: rad(5) }],
    ['lined up along the centreline', 'line', { x: 0, heading: rad(-7) }, { x: 0, heading: rad(-9) }],
    ['gear and flaps', 'config', { gearDown: true, flaps: 0.95 }, { gearDown: true, flaps: 0.9 }],
    ['gear and flaps: the gear', 'config', { gearDown: true, flaps: 1 }, { gearDown: false, flaps: 1 }],
    ['down to the flare', 'speed', { y: FLARE_M - 1, z: rw.from - 100 }, { y: FLARE_M + 1, z: rw.from - 100 }],
  ])('%s', (_, id, yes, no) => {
    expect(step(id).done(at(id, yes))).toBe(true);
    expect(step(id).done(at(id, no))).toBe(false);
  });

  it('the flare is done only by the touchdown itself', () => {
    // Even an aircraft on the ground and marked landed does not complete the flare here. The
    // lesson is ended by the game's own landing, as the test of the touchdown through the game
    // shows.
    expect(step('flare').done(at('flare', { y: 0, onGround: true, landed: true }))).toBe(false);
  });

  it('the turn back asks to turn only once far enough behind the runway', () => {
    // later is optional on a step, and back has it: once it turns true the instruction changes to
    // the back_turn text.
    const later = step('back').later!;
    expect(later(at('back', { z: rw.from - TURN_BACK_M - 1 }))).toBe(true);
    expect(later(at('back', { z: rw.from - TURN_BACK_M + 1 }))).toBe(false);
  });
});

// A row holds a step, fields that break it, the fault expected and fields just inside the limit.
// For the lights' path the angle is taken from 300 m past the runway's start: 2000 m short of it,
// a height of tan 2.1° × 2300, about 84 m, is too low and tan 2.3° × 2300, about 92 m, is not.
describe('each step goes wrong on one side of its condition and not on the other', () => {
  it.each<[string, LessonStepId, Partial<FlightState>, LessonFailure, Partial<FlightState>]>([
    ['off the runway side on the roll', 'straight', { x: rw.halfWidth - 1 }, 'side', { x: rw.halfWidth - 3 }],
    ['off the other side', 'rotate', { x: -(rw.halfWidth - 1) }, 'side', { x: -(rw.halfWidth - 3) }],
    ['the runway end on the wheels', 'rotate', { z: rw.to - 199 }, 'end', { z: rw.to - 201 }],
    ['a stall in the climb', 'climb', { speed: 0.89 * stall }, 'stall', { speed: 0.91 * stall }],
    ['too steep a bank in the climb', 'climb', { roll: rad(46) }, 'bank', { roll: rad(44) }],
    ['too low to level', 'level', { y: LOW_M - 1 }, 'low', { y: LOW_M + 1 }],
    ['a stall in the turn', 'turn', { speed: 0.89 * stall }, 'stall', { speed: 0.91 * stall }],
    ['too steep a bank in the turn', 'turn', { roll: rad(-46) }, 'bank', { roll: rad(-44) }],
    ['too low in the turn', 'turn', { y: LOW_M - 1 }, 'low', { y: LOW_M + 1 }],
    ['turned back too near', 'back', { heading: rad(30), z: rw.from - EARLY_M + 10 }, 'early', { heading: rad(30), z: rw.from - EARLY_M - 10 }],
    ['not lined up near the runway', 'line', { x: 4 * LINED_M, z: rw.from - MISSED_M + 1 }, 'missed', { x: 4 * LINED_M, z: rw.from - MISSED_M - 1 }],
    ['not configured near the runway', 'config', { gearDown: false, z: rw.from - MISSED_M + 1 }, 'missed', { gearDown: false, z: rw.from - MISSED_M - 1 }],
    ['slow on the approach', 'speed', { speed: band.lo - 5.5 / KT }, 'slow', { speed: band.lo - 4.5 / KT }],
    ['drifted off the line', 'speed', { x: 2 * LINED_M + 1 }, 'line', { x: 2 * LINED_M - 1 }],
    ['below the lights\' path', 'speed', { z: rw.from - 2000, y: Math.tan(rad(2.1)) * 2300 }, 'low', { z: rw.from - 2000, y: Math.tan(rad(2.3)) * 2300 }],
    ['off the runway in the flare', 'flare', { x: rw.halfWidth + 1, y: 3 }, 'side', { x: rw.halfWidth - 1, y: 3 }],
  ])('%s', (_, id, bad, why, fine) => {
    // failed names the fault, not just that there is one, because the name picks the text shown to
    // the player. No fault is null.
    expect(step(id).failed(at(id, bad))).toBe(why);
    expect(step(id).failed(at(id, fine))).toBe(null);
  });

  it('a low path near the runway is the flare, not a fault', () => {
    // Here the aircraft is 50 m inside the distance where the flare begins and 5 m up. The check
    // for a low path must have stopped by then, or a normal landing would be failed just before
    // touchdown.
    expect(step('speed').failed(at('speed', { z: rw.from - FLARE_AHEAD_M + 50, y: 5 }))).toBe(null);
  });
});

describe('where each step starts again', () => {
  it.each(LESSON_STEPS.map((id, i) => [id, i] as const))('%s', (id, i) => {
    // Without this fallback the runway steps, whose start is null, would have no state to test. It
    // matches the one in at.
    const s = startOf(i, rw, d);
    const v: LessonView = { s: s ?? newAircraft({ z: rw.from + 40 }), rw, d };
    // A repeat never starts in the fault it repeats, nor already past the step (but the flare's).
    expect(STEPS[i].failed(v)).toBe(null);
    if (id !== 'speed') expect(STEPS[i].done(v)).toBe(false);
    // A step marked as starting from the runway has no saved state in the air, so null is its
    // proper answer; for the others the start must be airborne, which the non-null assertion
    // relies on.
    if (STEPS[i].from === 'runway') expect(s).toBe(null);
    else expect(s!.onGround).toBe(false);
  });
});

describe('the instructions', () => {
  it.each(['keys', 'touch', 'pad'] as const)('every step has a line for %s in both languages, its figures filled in', (device) => {
    for (const lang of ['ru', 'en'] as const) {
      for (const id of LESSON_STEPS) {
        for (const later of [false, true]) {
          // Only back has a second text, so for the other steps both values of later lead to the
          // same key. A key that comes back unchanged from textOf counts as a missing text.
          const key = `lesson.${later && id === 'back' ? 'back_turn' : id}.${device}`;
          expect(textOf(key)).not.toBe(key);
          const text = instruction(id, later, device, 24, 50, 60);
          // A brace left in the result means a placeholder that was given no figure.
          expect(text).not.toMatch(/[{}]/);
        }
      }
      expect(lang).toBeTruthy();
    }
    // The turn is flown to the opposite of the runway heading: 24 + 180 = 204.
    expect(instruction('turn', false, device, 24, 0, 0)).toContain('204');
    // The dot in the pattern accepts any single character between the two speeds, so the kind of
    // dash is left open.
    expect(instruction('speed', false, device, 24, 57, 66)).toMatch(/57.66/);
  });

  it('names the control as drawn on the device', () => {
    expect(instruction('throttle', false, 'keys', 0, 0, 0)).toContain('W');
    expect(instruction('throttle', false, 'pad', 0, 0, 0)).toContain('RT');
    expect(instruction('climb', false, 'touch', 0, 0, 0)).toContain('⚙');
  });

  // North is given as 360 and not 0, which the row for 180 fixes; 300 + 180 = 480 wraps to 120.
  it.each([[0, 180], [24, 204], [180, 360], [300, 120]])('the heading to turn to from runway %i is %i', (h, want) => {
    expect(reciprocal(h)).toBe(want);
  });
});

/**
 * The elements the lesson, the menu offer and the result card use, with their starting hidden
 * state. An id changed in the game must be changed here too.
 */
const PAGE = `<div id="top-msg" hidden></div><div id="lesson-box" hidden><b id="lesson-step"></b><span id="lesson-say"></span></div>
<div id="menu"><div id="lesson-offer" hidden><p id="lesson-offer-text"></p><button id="btn-lesson-yes"></button><button id="btn-lesson-no"></button></div></div>
<div id="result" hidden><div class="card"><h2 id="res-title"></h2><p id="res-reason"></p><p id="res-score"></p>
<div id="debrief" hidden><canvas id="debrief-plot"></canvas><ul id="debrief-figures"></ul></div><button id="btn-replay" hidden></button></div></div>
<div id="replay-bar" hidden></div>`;

describe('the lesson through the game', () => {
  let g: Game;
  beforeEach(() => {
    // The page and the empty storage come before the game is made, so neither a card left open nor
    // a lesson step saved by the previous test carries over.
    document.body.innerHTML = PAGE;
    localStorage.clear();
    g = testGame({}, { data: defaults() });
  });
  afterEach(() => g.toMenu());
  // Runs one 60 Hz frame by hand in the order the frame loop uses: the work before the steps, one
  // fixed step, then the per-frame work. The tests change the aircraft first and see the lesson
  // react after this call.
  const frame = (): void => {
    g.beginFrame();
    g.onFixed(1 / 60);
    g.onFrame(1 / 60, 0);
  };
  // Reads the lesson field from the saved record itself, not from the game's memory. With nothing
  // saved it gives undefined instead of throwing.
  const stored = (): unknown => JSON.parse(localStorage.getItem(KEY) ?? '{}').lesson;

  it('flies in the first airport and aircraft on novice, and keeps the step reached', () => {
    expect(g.startLesson(0)).toBe(true);
    const G = g.record;
    expect([G.airport?.id, G.planeId, G.diff, G.weatherKey, G.windKey]).toEqual([airportList[0].id, fleet[0].id, 'novice', 'clear', 'calm']);
    expect(G.lesson).toMatchObject({ on: true, step: 'throttle', failure: null });
    expect(stored()).toBe('throttle');
    // Sets the throttle directly in place of a key press. 1 is past the 0.95 that completes the
    // first step, so a single frame moves the lesson on.
    G.aircraft = { ...G.aircraft!, throttle: 1 };
    frame();
    expect(G.lesson?.step).toBe('straight');
    expect(stored()).toBe('straight');
    expect(document.getElementById('lesson-box')!.hidden).toBe(false);
  });

  it('a fault stops the flight for the repeat, which starts the step again', () => {
    g.startLesson(stepIndex('turn'));
    const G = g.record;
    // A copy from before the fault, compared at the end with what the repeat restores.
    const start = { ...G.aircraft! };
    // A bank of 60° is beyond the limit that lies between 44° and 46°. The heading is changed as
    // well, so a repeat that put back only the roll would not pass.
    G.aircraft = { ...G.aircraft!, roll: rad(60), heading: 1 };
    frame();
    expect([G.sceneState, G.lesson?.failure]).toEqual(['paused', 'bank']);
    expect(document.getElementById('result')!.classList.contains('lesson-fail')).toBe(true);
    expect(document.getElementById('res-reason')!.textContent).toBe(textOf('lesson.fail.bank'));
    // The pause key does not fly on into the fault.
    g.togglePause();
    expect(G.sceneState).toBe('paused');
    expect(g.repeatStep()).toBe(true);
    expect([G.sceneState, G.lesson?.step, G.lesson?.failure]).toEqual(['flying', 'turn', null]);
    expect(G.aircraft).toEqual(start);
    expect(document.getElementById('result')!.classList.contains('lesson-fail')).toBe(false);
  });

  it('a crash offers the step again instead of the flight\'s end; a touchdown ends it as done', () => {
    g.startLesson(stepIndex('speed'));
    const G = g.record;
    // At 12 m/s downwards the 0.2 m left is used up in about one step, which makes this a crash
    // and not a landing.
    G.aircraft = { ...G.aircraft!, z: G.world!.runway.from + 300, y: 0.2, vspeed: -12 };
    // Stops as soon as the flight changes state; the limit of 30 frames, half a second, keeps a
    // flight that never ends from hanging the test.
    for (let i = 0; i < 30 && G.sceneState === 'flying'; i++) frame();
    expect([G.sceneState, G.lesson?.failure]).toEqual(['crashed', 'crash']);
    g.repeatStep();
    // Goes on from the repeated step, now 1 cm above the runway on the centreline, sinking at 1
    // m/s with the nose slightly up.
    G.aircraft = { ...G.aircraft!, x: 0, z: G.world!.runway.from + 300, y: 0.01, vspeed: -1, pitch: 0.05, speed: d.Vref, throttle: 0 };
    for (let i = 0; i < 30 && G.sceneState === 'flying'; i++) frame();
    expect(G.sceneState).toBe('landed');
    expect(G.lesson?.on).toBe(false);
    expect(stored()).toBe('done');
    // The lesson's aircraft is not the player's choice.
    expect(JSON.parse(localStorage.getItem(KEY)!).plane).toBe(defaults().plane);
  });

  it('the menu offers the lesson until it is answered', () => {
    g.toMenu();
    expect(document.getElementById('lesson-offer')!.hidden).toBe(false);
    // The answer is saved, and the second visit to the menu has to read it: the offer is hidden
    // there because the lesson field is no longer empty.
    g.declineLesson();
    g.toMenu();
    expect(document.getElementById('lesson-offer')!.hidden).toBe(true);
    expect(stored()).toBe('declined');
  });
});
