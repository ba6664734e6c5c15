// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Group } from 'three';
import { newAircraft, type Controls } from '../src/flight/physics';
import { merged } from '../src/flight/fleet';
import { byId } from '../src/data/airports';
import { defaults, KEY } from '../src/data/state';
import { ROLLOUT_SECONDS, rolloutEnd, rolloutReason, STOPPED_MPS } from '../src/game/rollout';
import { fillReadout, emptyReadout } from '../src/game/readout';
import type { Game, GameRecord } from '../src/game/game';
import { create as createRecorder } from '../src/flight/recorder';
import { seek, startReplay } from '../src/game/replay';
import { testGame } from './game-fixture';

/**
 * Both ends and both edges still count as runway: z 1500 and x 30 let the roll go on, while 0.01 m
 * more ends it. The game world further down uses this same object as its runway.
 */
const RUNWAY = { from: -1500, to: 1500, halfWidth: 30 };

// The rows also fix which ending wins when two apply at once. Leaving the runway beats having
// stopped (x -31 at speed 0 is 'side') and beats the clock (z 1501 at the time limit is 'end'),
// and having stopped beats the clock.
describe('the end of a roll-out', () => {
  const rolling = { x: 0, z: 200, speed: 20, onGround: true };
  it.each([
    // what differs from an aircraft rolling on the centreline, s rolled → how it ends
    ['rolling on', {}, 5, null],
    ['stopped', { speed: 0 }, 5, 'stopped'],
    ['just under a walk', { speed: STOPPED_MPS - 0.01 }, 5, 'stopped'],
    ['at a walk', { speed: STOPPED_MPS }, 5, null],
    ['just short of the time', {}, ROLLOUT_SECONDS - 0.01, null],
    ['at the time', {}, ROLLOUT_SECONDS, 'time'],
    ['stopped at the time', { speed: 0 }, ROLLOUT_SECONDS, 'stopped'],
    ['on the far end', { z: 1500 }, 5, null],
    ['past the far end', { z: 1500.01 }, 5, 'end'],
    ['past the near end (landed the other way)', { z: -1500.01 }, 5, 'end'],
    ['on the right edge', { x: 30 }, 5, null],
    ['off the right side', { x: 30.01 }, 5, 'side'],
    ['off the left side', { x: -30.01 }, 5, 'side'],
    ['off the side and stopped there', { x: -31, speed: 0 }, 5, 'side'],
    ['off the end when the time ran out', { z: 1501 }, ROLLOUT_SECONDS, 'end'],
    ['lifted off again', { onGround: false }, 5, 'airborne'],
  ] as const)('%s', (_name, over, elapsed, end) => {
    expect(rolloutEnd({ ...rolling, ...over }, RUNWAY, elapsed)).toBe(end);
  });

  it('reports on the card only a roll-out off the runway', () => {
    // The cast lets plain strings and null through in one list. The two non-null results are text
    // keys, not finished sentences, so the wording still follows the language.
    expect([null, 'stopped', 'time', 'airborne', 'skipped', 'end', 'side'].map((e) => rolloutReason(e as never))).toEqual([
      null, null, null, null, null, 'reason.rolloutEnd', 'reason.rolloutSide',
    ]);
  });
});

describe('a landing through the game', () => {
  const PAGE = `<div id="top-msg" hidden></div><div id="result" hidden><h2 id="res-title"></h2><p id="res-reason"></p><p id="res-score"></p></div>
<button id="btn-skip" hidden></button>`;
  // The sideways offset is simply the aircraft's x and the ground is flat at 0, so a test places
  // the aircraft by setting x and z. The limits repeat RUNWAY's numbers and must be changed
  // together with them.
  const world = {
    envFor: (a: { x: number }) => ({ ground: 0, headwind: 0, lateralOffsetM: a.x, runwayHalfWidth: 30, runwayFrom: -1500, runwayTo: 1500, corridorHalfWidth: 140 }),
    runway: RUNWAY,
  };
  const plane = () => ({ group: new Group(), setGear: vi.fn(), spinProp: vi.fn(), updateLights: vi.fn(), dispose: vi.fn(), spec: merged('strizh', 'normal').spec });
  // Read through a closure on each getCtrl call, so a test can swap in a new object between two
  // fly() calls without rebuilding the game.
  let ctrl: Controls = {};
  let g: Game;
  let game: GameRecord;
  const shown = (id: string) => !document.getElementById(id)!.hidden;
  /** Fixed steps, each followed by the frame's reaction, until the flight ends or `s` seconds pass. */
  function fly(s: number): void {
    // At 60 steps a second, fly(1 / 60) runs exactly one step. The scene check stops the loop at
    // the step that ends the flight, so game.t afterwards is the moment of the end.
    for (let i = 0; i < s * 60 && game.sceneState === 'flying'; i++) {
      g.beginFrame();
      g.onFixed(1 / 60);
      g.react();
    }
  }

  beforeEach(() => {
    document.body.innerHTML = PAGE;
    // Drops the record saved by the test before, so what is found in the store comes from this
    // landing.
    localStorage.clear();
    ctrl = {};
    g = testGame({ controls: { getCtrl: () => ctrl, dropPresses() {} } }, {
      sceneState: 'flying', airport: byId('mow'), planeId: 'strizh', diff: 'normal', d: merged('strizh', 'normal'),
      data: defaults(), auto: false, t: 0, world, plane: plane(), recorder: createRecorder(),
    } as unknown as Partial<GameRecord>);
    game = g.record;
    // One millimetre up and sinking at 0.8 m/s, the aircraft falls about 13 mm in a 1/60 s step,
    // so the very first step makes the touch.
    game.aircraft = newAircraft({ y: 0.001, z: 400, onGround: false, speed: 32, vspeed: -0.8, pitch: 0.03 });
  });

  it('is judged and saved at the first touch, rolls on with the skip offered, and braked to a stop shows the card', () => {
    fly(1 / 60);
    // The raw string is kept, not the parsed object, so that the later comparison catches any
    // rewrite of the store.
    const stored = localStorage.getItem(KEY);
    expect(JSON.parse(stored!).best.mow.rating).toBe('good');
    expect([game.sceneState, game.rollout?.end, shown('result'), shown('btn-skip')]).toEqual(['flying', null, false, true]);
    const score = game.rollout!.score;
    // The display says what the run on the wheels is.
    expect(fillReadout(emptyReadout(), game.aircraft!, game.d!, game).state).toBe('Пробег');
    // Braking starts after the touch has been judged, so it cannot affect the rating. The time
    // given to fly() is an upper bound; the stop comes sooner.
    ctrl = { brakes: 1 };
    fly(ROLLOUT_SECONDS);
    expect(game.rollout?.end).toBe('stopped');
    expect(game.t - game.rollout!.since).toBeLessThan(ROLLOUT_SECONDS);
    expect([game.sceneState, shown('result'), shown('btn-skip')]).toEqual(['landed', true, false]);
    // Nothing judged or stored again: the same score on the card and in the store.
    expect(localStorage.getItem(KEY)).toBe(stored);
    // The space after the number matters: without it a score of 70 would also match 700.
    expect(document.getElementById('res-score')!.textContent).toMatch(new RegExp(`^Очки: ${score} `));
    // Both texts for leaving the runway contain this stem, so its absence shows that a normal stop
    // adds no roll-out reason.
    expect(document.getElementById('res-reason')!.textContent).not.toMatch(/полос/);
    expect(fillReadout(emptyReadout(), game.aircraft!, game.d!, game).state).toBe('На земле');
    // The replay runs to the stop, on the ground as a landing's roll-out from the touch on.
    const p = startReplay(game.recorder!, 'chase', game.rollout!.since)!;
    expect(p.to).toBe(game.t);
    seek(p, p.to);
    expect([p.state.onGround, p.state.landed]).toEqual([true, true]);
    expect(p.state.speed).toBeCloseTo(game.aircraft!.speed, 5);
  });

  it('is skipped at the next step, and a skip at any other time does nothing', () => {
    // Nothing has touched down yet. The request must be dropped rather than remembered, or the
    // roll-out that begins on the next step would end at once.
    g.skipRollout();
    fly(1 / 60);
    expect(game.rollout?.end).toBe(null);
    fly(1);
    const t = game.t;
    g.skipRollout();
    fly(1 / 60);
    expect([game.rollout?.end, game.sceneState, shown('result')]).toEqual(['skipped', 'landed', true]);
    // The skip is carried out by the next fixed step, which still adds its own 1/60 s to the
    // clock.
    expect(game.t).toBeCloseTo(t + 1 / 60, 9);
    g.skipRollout();
    expect(game.sceneState).toBe('landed');
  });

  it.each([
    // steered by the rudder → how it ends, the card's line
    ['off the side', { x: 25 }, { yaw: 1 }, 'side', 'Съехал с полосы вбок'],
    ['off the end', { z: 1400 }, {}, 'end', 'Выкатился за торец полосы'],
  ] as const)('a roll-out %s is reported on the card, the score kept', (_name, at, steer, end, line) => {
    // The aircraft is moved before the first step, so it touches down there: 5 m inside the edge
    // at x 25, or 100 m before the far end at z 1400.
    Object.assign(game.aircraft!, at);
    fly(1 / 60);
    const score = game.rollout!.score;
    const stored = localStorage.getItem(KEY);
    // Steering is applied after the touch, which keeps the judged landing straight and the score
    // independent of how the roll goes.
    ctrl = steer;
    fly(ROLLOUT_SECONDS);
    expect(game.rollout?.end).toBe(end);
    // The pattern wants the landing's own verdict first, then the roll-out line, then the figures,
    // so the reason is added to the verdict and does not replace it.
    expect(document.getElementById('res-reason')!.textContent).toMatch(new RegExp(`^[^·]+ · ${line} · `));
    expect(document.getElementById('res-score')!.textContent).toMatch(new RegExp(`^Очки: ${score} `));
    expect(localStorage.getItem(KEY)).toBe(stored);
  });

  it('a crash ends the flight at the touch, with no roll-out', () => {
    // With the gear up the same gentle touch counts as a crash. The card must come in that very
    // step, and rollout stays null.
    Object.assign(game.aircraft!, { gearDown: false });
    fly(1 / 60);
    expect([game.sceneState, game.rollout, shown('result'), shown('btn-skip')]).toEqual(['crashed', null, true, false]);
  });

  it('a new flight forgets the roll-out', () => {
    // One second is enough to touch down and still be rolling, so toMenu() is called with a
    // roll-out under way and the skip button showing.
    fly(1);
    g.toMenu();
    expect([game.rollout, shown('btn-skip')]).toEqual([null, false]);
  });
});
