// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Vector3 } from 'three';
import { newAircraft, rad } from '../src/flight/physics';
import { merged } from '../src/flight/fleet';
import { byId } from '../src/data/airports';
import { defaults, KEY } from '../src/data/state';
import type { Game, GameRecord } from '../src/game/game';
import { endOf } from '../src/game/events';
import { testGame } from './game-fixture';

const PAGE = `<div id="top-msg" hidden></div><div id="result" hidden><h2 id="res-title"></h2><p id="res-reason"></p><p id="res-score"></p></div>`;

/**
 * The group is a real one, so the position and rotation written by syncPlane can be read back,
 * while the spies record what it was told about gear and propeller. Each call makes a new set, so
 * call counts do not carry over between games.
 */
function fakePlane() {
  return { group: new Group(), setGear: vi.fn(), spinProp: vi.fn(), updateLights: vi.fn(), dispose: vi.fn(), spec: merged('strizh', 'novice').spec };
}
/**
 * Flat ground at height 0 with a steady headwind of 3. The lateral offset is the aircraft's own x,
 * so x = 0 is the centreline and 30 to either side is the runway's edge.
 */
const fakeWorld = { envFor: (a: { x: number }) => ({ ground: 0, headwind: 3, lateralOffsetM: a.x, runwayHalfWidth: 30 }), runway: { from: -1500, to: 1500, halfWidth: 30 } };

let g: Game;
let game: GameRecord;
/**
 * These wrappers look up `g` when called, since beforeEach replaces the game for each test; a
 * method taken from it here would find it still undefined.
 */
const syncPlane = () => g.syncPlane();
const onFixed = (dt: number) => g.onFixed(dt);
const react = () => g.react();

beforeEach(() => {
  document.body.innerHTML = PAGE;
  localStorage.clear();
  // The record is set straight to a flight in progress, so no test here has to go through
  // startFlight. The page and the store are reset first, so a best landing saved by one test
  // cannot reach the next.
  g = testGame({}, {
    sceneState: 'flying', airport: byId('mow'), planeId: 'avrora', diff: 'novice', d: merged('avrora', 'novice'),
    data: defaults(), auto: false, t: 0, world: fakeWorld, plane: fakePlane(),
  } as unknown as Partial<GameRecord>);
  game = g.record;
});

describe('placing the model', () => {
  it.each([
    // heading, pitch (degrees) → where the nose (+Z of the model) points
    [0, 0, [0, 0, 1]],
    [90, 0, [-1, 0, 0]], // turning right goes toward −X
    [0, 30, [0, 0.5, Math.cos(rad(30))]],
  ])('heading %s°, pitch %s°', (h, p, nose) => {
    game.aircraft = newAircraft({ heading: rad(h), pitch: rad(p), y: 10, x: 1, z: 2 });
    syncPlane();
    const g = game.plane!.group;
    // Turning the nose's unit vector by the model's rotation checks the signs of the angles by
    // where the nose ends up, not by the raw numbers. Rounding to six places drops what is left of
    // cos 90°, which is not exactly 0 in floating point.
    const f = new Vector3(0, 0, 1).applyEuler(g.rotation);
    expect(f.toArray().map((v) => +v.toFixed(6))).toEqual(nose.map((v) => +v.toFixed(6)));
    // Level, the wheels reach 3 model units below the origin; nose-up, the tail wheel reaches
    // farther (its hub 2.45 cos p + 4.8 sin p down, plus its radius 0.55): the lowest point of
    // the airframe stands at the flight's height.
    const depth = p > 0 ? 2.45 * Math.cos(rad(p)) + 4.8 * Math.sin(rad(p)) + 0.55 : 3;
    // At 30° nose-up the depth is 2.45 × 0.866 + 4.8 × 0.5 + 0.55, about 5.07, so the origin
    // stands near 15.07 for a flight height of 10; level, it stands at 13.
    expect(g.position.x).toBe(1);
    expect(g.position.y).toBeCloseTo(10 + depth, 9);
    expect(g.position.z).toBe(2);
    // The rows above turn one angle at a time, which comes out the same in any order. Only this
    // line holds the order in which heading, pitch and roll combine.
    expect(g.rotation.order).toBe('YXZ');
  });

  it('stands every aircraft on its wheels, whatever its scale', () => {
    game.aircraft = newAircraft({ y: 0 });
    game.plane!.group.scale.setScalar(1.55);
    syncPlane();
    expect(game.plane!.group.position.y).toBeCloseTo(3.0 * 1.55, 12);
  });

  it('positive roll lowers the right wing (−X of the model)', () => {
    game.aircraft = newAircraft({ roll: rad(30), gearDown: false, throttle: 0.7 });
    syncPlane();
    // The right wing tip is −X, and a roll of 30° takes it down by sin 30° = 0.5.
    const right = new Vector3(-1, 0, 0).applyEuler(game.plane!.group.rotation);
    expect(right.y).toBeCloseTo(-0.5, 9);
    expect(game.plane!.setGear).toHaveBeenCalledWith(false);
    expect(game.plane!.spinProp).toHaveBeenCalledWith(0.7, 1 / 60);
  });
});

describe('the fixed step', () => {
  // Starts a hair above the ground, sinking at 1 m/s: one step of 1/60 s covers about 0.017 m,
  // more than the 0.001 m left, so the first onFixed makes contact. Fields in `over` replace
  // these.
  const touchdown = (over = {}) =>
    newAircraft({ y: 0.001, onGround: false, speed: 40, vspeed: -1, pitch: 0.03, ...over });

  it('does nothing outside the flying state', () => {
    const a = newAircraft({ speed: 10 });
    for (const s of ['menu', 'paused', 'landed', 'crashed'] as const) {
      // Time is not reset between the states, so a step taken in one of them would still show in
      // `t` at the next.
      game.sceneState = s;
      game.aircraft = a;
      onFixed(1 / 60);
      expect([game.aircraft, game.t]).toEqual([a, 0]);
    }
  });

  it('a landing records the best, remembers the aircraft and saves at the touch; the card shows it after the roll-out', () => {
    game.aircraft = touchdown();
    onFixed(1 / 60);
    // The flight goes on, on the wheels.
    expect(game.sceneState).toBe('flying');
    expect(game.t).toBeCloseTo(1 / 60, 12);
    // The step only reports: saving waits for the controller's reaction.
    expect(endOf(g.events)?.touchdown.rating).toBe('good');
    expect([localStorage.getItem(KEY), document.getElementById('result')!.hidden]).toEqual([null, true]);
    react();
    const stored = JSON.parse(localStorage.getItem(KEY)!);
    expect(stored.plane).toBe('avrora');
    expect(stored.best.mow.rating).toBe('good');
    expect(document.getElementById('result')!.hidden).toBe(true);
    // Stops at the step that leaves the flying state, or after 780 steps, which is 13 s of flight.
    // An aircraft still rolling by then fails the state check below instead of looping for ever.
    for (let i = 0; i < 60 * 13 && game.sceneState === 'flying'; i++) onFixed(1 / 60);
    react();
    expect(game.sceneState).toBe('landed');
    expect(document.getElementById('result')!.hidden).toBe(false);
    expect(document.getElementById('res-score')!.textContent).toMatch(new RegExp(`^Очки: ${stored.best.mow.score} = `));
  });

  it('a landing below the best still saves the remembered aircraft', () => {
    // A score of 5000 is far above the 1000 + 50 that the scripted flights expect at most, so this
    // landing cannot replace it and only the aircraft's name is new in the store.
    game.data!.best.mow = { score: 5000, rating: 'perfect', vspeed: 0 };
    game.aircraft = touchdown();
    onFixed(1 / 60);
    react();
    const stored = JSON.parse(localStorage.getItem(KEY)!);
    expect([stored.best.mow.score, stored.plane]).toEqual([5000, 'avrora']);
  });

  it('a crash saves nothing', () => {
    // The same touch with the gear up ends the flight in that step, so a single reaction is enough
    // to fill the card: there is no roll-out to wait for.
    game.aircraft = touchdown({ gearDown: false });
    onFixed(1 / 60);
    react();
    expect(game.sceneState).toBe('crashed');
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(document.getElementById('res-score')!.textContent).toBe('Очки: 0');
  });

  it('the autopilot flies instead of the player when on', () => {
    // The player's control reader is still connected but nothing is pressed, so a throttle that
    // rises can only come from the autopilot.
    game.auto = true;
    game.aircraft = newAircraft({ y: 20, onGround: false, speed: 50 });
    onFixed(1 / 60);
    // Below 90 m it opens the throttle at one full range per second.
    expect(game.aircraft.throttle).toBeCloseTo(1 / 60, 12);
  });
});

describe("the frame's events", () => {
  const d = merged('avrora', 'novice');
  const aloft = { onGround: false, y: 300, speed: 60, vspeed: 0, throttle: 0.6 };
  // Each row gives the starting state, what the command changes on the first step, and the events
  // expected after two steps. A kind listed once shows that the second step did not report it
  // again.
  it.each([
    ['the gear moved', aloft, { gear: true }, ['gear:up']],
    ['the flaps moving in the step they move', aloft, { flaps: 1 }, ['flaps']],
    ['the stall warning lit once while it stays lit', { ...aloft, speed: 10 }, {}, ['stall:on']],
    ['a lift-off', { onGround: true, y: 0, speed: d.Vr + 5, pitch: rad(6), throttle: 1 }, {}, ['airborne']],
    ['nothing in steady flight', aloft, {}, []],
  ])('two steps report %s', (_name, state, ctrl, kinds) => {
    const steady = { pitch: 0, roll: 0, yaw: 0, throttle: 0, flaps: 0, brakes: 0 as const, gear: false };
    let read = 0;
    const h = testGame(
      // The command is given on the first step only, as one press would be.
      { controls: { getCtrl: () => (read++ === 0 ? { ...steady, ...ctrl } : steady), dropPresses: () => undefined } },
      { sceneState: 'flying', airport: byId('mow'), planeId: 'avrora', diff: 'novice', d, data: defaults(), world: fakeWorld, plane: fakePlane() } as unknown as Partial<GameRecord>,
    );
    // The list is emptied once and then both steps add to it, as when one display frame runs two
    // fixed steps. Calling beginFrame between the steps would lose the first step's events, such
    // as the gear's.
    h.record.aircraft = newAircraft(state);
    h.beginFrame();
    h.onFixed(1 / 60);
    h.onFixed(1 / 60);
    // The direction is folded into the name, so a gear going down cannot pass for one coming up,
    // nor a warning going out for one lighting.
    const seen = h.events.map((e) => (e.kind === 'gear' ? `gear:${e.down ? 'down' : 'up'}` : e.kind === 'stall' ? `stall:${e.on ? 'on' : 'off'}` : e.kind));
    expect(seen).toEqual(kinds);
    // A new frame starts with an empty list.
    h.beginFrame();
    expect(h.events).toEqual([]);
  });
});
