// @vitest-environment happy-dom
// The controller's scene states in Node: worlds and aircraft models replaced by small fakes that
// record what was made and released, a bare scene as the stage, the page cut down to its screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, PerspectiveCamera, Scene } from 'three';
import { defaults } from '../src/data/state';
import { setLang } from '../src/data/i18n';
import { merged } from '../src/flight/fleet';
import { newAircraft } from '../src/flight/physics';
import type { Game, GameRecord, Makers } from '../src/game/game';
import { testGame } from './game-fixture';
import type { FleetModel } from '../src/render/fleet-model';
import type { WorldHandle } from '../src/world/world';

/**
 * Written into the body again before each test, so a `hidden` flag flipped by one test does not
 * reach the next. Only the menu starts out visible.
 */
const PAGE = `
  <div id="top-msg" hidden></div><div id="announce"></div>
  <div id="menu"></div><div id="hud-buttons" hidden></div>
  <div id="result" hidden><h2 id="res-title"></h2><p id="res-reason"></p><p id="res-score"></p><button id="btn-continue"></button></div>
  <ul id="best-list"></ul>`;

/**
 * One scene serves the whole file. It is cleared before each test, so an empty `scene.children`
 * later means the game took its own groups out.
 */
const scene = new Scene();
/**
 * Entries stay in the list after release and stand in the order of making. `disposed` is a count
 * and not a flag, so a double release would show as 2.
 */
let made: { kind: 'world' | 'plane'; disposed: number; group: Group }[] = [];
/**
 * Read at the moment a world is asked for, so a test can build one good flight and then make the
 * next one fail.
 */
let failWorld = false;

const makers: Makers = {
  world(airport) {
    // Thrown before anything is logged or put into the scene, so a failed world leaves no trace of
    // its own.
    if (failWorld) throw new Error('no world today');
    const group = new Group();
    const rec = { kind: 'world' as const, disposed: 0, group };
    made.push(rec);
    scene.add(group);
    // The runway runs along z from `from` up to `from + len`. For a length of 1000 that is -280 -
    // 500 = -780 up to 220.
    const from = -0.28 * airport.len - airport.len / 2;
    return {
      group,
      runway: { halfWidth: airport.width / 2, from, to: from + airport.len },
      surfaceAt: () => 0,
      envFor: (s: { x: number }) => ({ ground: 0, headwind: 3, lateralOffsetM: s?.x ?? 0, runwayHalfWidth: airport.width / 2 }),
      update: () => undefined,
      dispose: () => {
        rec.disposed++;
        group.removeFromParent();
      },
    } as unknown as WorldHandle;
  },
  // Unlike the world, the fake model does not put its group into the scene. A test that finds the
  // scene as the group's parent therefore shows that the game added it.
  plane(entry) {
    const group = new Group();
    const rec = { kind: 'plane' as const, disposed: 0, group };
    made.push(rec);
    return {
      group,
      spec: entry,
      setGear: () => undefined,
      spinProp: () => undefined,
      updateLights: () => undefined,
      dispose: () => {
        rec.disposed++;
        group.removeFromParent();
      },
    } as unknown as FleetModel;
  },
};

/**
 * Reads the element's own `hidden` flag and not its ancestors'. An id missing from the page throws
 * instead of passing for hidden.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;
/**
 * The kinds not yet released, in the order they were made, so `['world', 'plane']` also checks
 * that the world comes first.
 */
const live = () => made.filter((m) => m.disposed === 0).map((m) => m.kind);

// Each test runs on a game of its own, made on the shared scene.
let g: Game;
let game: GameRecord;
/**
 * The argument is the whole options object and is spread last, so a `stage` or `makers` given
 * there replaces the default one entirely. `game` is taken once, which means the tests count on
 * the game changing that record in place.
 */
function use(stage: Parameters<typeof testGame>[0] = {}): void {
  g = testGame({ stage: { scene, renderer: null, camera: new PerspectiveCamera(), lights: {} }, makers, ...stage }, { data: defaults() });
  game = g.record;
  g.toMenu();
}
/**
 * These wrappers look up `g` when called, so they reach the newest game after a test calls `use`
 * again.
 */
const startFlight = (...a: Parameters<Game['startFlight']>) => g.startFlight(...a);
const again = () => g.again();
const toMenu = () => g.toMenu();
const togglePause = () => g.togglePause();
const onFixed = (dt: number) => g.onFixed(dt);
const onRender = (dt: number) => g.onFrame(dt);

// `use` comes last because the game it makes works on the page, language, storage and scene reset
// above it.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  localStorage.clear();
  setLang('ru');
  made = [];
  failWorld = false;
  scene.clear();
  use();
});
afterEach(() => {
  // Undone here and not inside the test, so a test that fails halfway cannot leave fake timers to
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('controller', () => {
  it('starts a flight: one world and one model, at rest on the runway, the menu gone', () => {
    expect(startFlight('sochi', 'evening', 'rain', 'expert', 'strela')).toBe(true);
    expect(game).toMatchObject({ sceneState: 'flying', timeKey: 'evening', weatherKey: 'rain', diff: 'expert', planeId: 'strela' });
    expect(game.d).toEqual(merged('strela', 'expert'));
    expect(live()).toEqual(['world', 'plane']);
    expect(game.plane!.group.parent).toBe(scene);
    // The start is 40 past the near end of the runway, and `from` is taken from the world that was
    // built, so the check holds for any runway length.
    expect(game.aircraft).toMatchObject({ x: 0, y: 0, z: game.world!.runway.from + 40, speed: 0, onGround: true });
    expect([shown('menu'), shown('hud-buttons'), shown('result')]).toEqual([false, true, false]);
  });

  it('again releases the last flight before making the same one anew', () => {
    startFlight('kzn', 'night', 'snow', 'normal', 'avrora');
    const first = game.world;
    expect(again()).toBe(true);
    expect(game.world).not.toBe(first);
    expect(game).toMatchObject({ airport: { id: 'kzn' }, timeKey: 'night', weatherKey: 'snow', diff: 'normal', planeId: 'avrora' });
    // Four entries: the old pair released exactly once and the new pair untouched. A skipped
    // release would show 0 in the first two, a repeated one 2.
    expect(made.map((m) => [m.kind, m.disposed])).toEqual([['world', 1], ['plane', 1], ['world', 0], ['plane', 0]]);
  });

  it('pauses and resumes: the steps stop while paused, the pause card shows and goes', () => {
    startFlight('mow', 'day', 'clear', 'novice', 'strizh');
    // Put in the air and moving, so that a step has something to change.
    game.aircraft = newAircraft({ onGround: false, y: 300, speed: 50, throttle: 0.6 });
    togglePause();
    expect([game.sceneState, shown('result'), document.getElementById('res-title')!.textContent]).toEqual(['paused', true, 'Пауза']);
    const frozen = game.aircraft;
    onFixed(1 / 60);
    // `toBe` compares identity. A step that runs puts a new object into `game.aircraft`, as the
    // last check of this test confirms, so the same object means that no step was taken.
    expect(game.aircraft).toBe(frozen);
    togglePause();
    expect([game.sceneState, shown('result')]).toEqual(['flying', false]);
    onFixed(1 / 60);
    expect(game.aircraft).not.toBe(frozen);
  });

  it('back to the menu releases everything and shows the menu', () => {
    startFlight('mow', 'day', 'clear', 'novice', 'strizh');
    // Leaving from the pause means the card is up, so going to the menu has to hide it as well as
    // release the flight.
    togglePause();
    toMenu();
    expect([game.sceneState, game.world, game.plane, game.aircraft]).toEqual(['menu', null, null, null]);
    expect(live()).toEqual([]);
    expect(scene.children).toEqual([]);
    expect([shown('menu'), shown('hud-buttons'), shown('result')]).toEqual([true, false, false]);
  });

  it('a crash stops the steps, and the frame after it shows the red card', () => {
    startFlight('mow', 'day', 'clear', 'novice', 'strizh');
    // At 0.001 above the ground and sinking at 1, one step of 1/60 covers about 0.017, so the very
    // next step touches down. The raised gear makes that a crash.
    game.aircraft = newAircraft({ y: 0.001, onGround: false, speed: 40, vspeed: -1, gearDown: false });
    onFixed(1 / 60);
    expect(game.sceneState).toBe('crashed');
    const wreck = game.aircraft;
    onFixed(1 / 60);
    expect(game.aircraft).toBe(wreck);
    // Fixed steps alone do not bring up the card; it appears with the first rendered frame after
    // the crash.
    expect(shown('result')).toBe(false);
    onRender(1 / 60);
    expect([shown('result'), document.getElementById('res-title')!.textContent]).toEqual([true, 'Авария']);
  });

  it('a world that cannot be built leaves the menu up with a short message and nothing half-made', () => {
    // With the clock held, nothing timed can take the message down before it is checked.
    vi.useFakeTimers();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    startFlight('mow', 'day', 'clear', 'novice', 'strizh');
    // Set only after a good flight is up, so `again` has to release that flight and then fail on
    // the new world. The empty `live()` below covers the old pair.
    failWorld = true;
    expect(again()).toBe(false);
    expect([game.sceneState, game.world, game.plane, game.aircraft]).toEqual(['menu', null, null, null]);
    expect(live()).toEqual([]);
    expect(scene.children).toEqual([]);
    expect([shown('menu'), shown('hud-buttons'), shown('top-msg')]).toEqual([true, false, true]);
    expect(document.getElementById('top-msg')!.textContent).toBe('Не удалось построить мир');
    expect(err).toHaveBeenCalledTimes(1);
    // Frames and steps go on harmlessly, and the next start works.
    onFixed(1 / 60);
    onRender(1 / 60);
    failWorld = false;
    expect(startFlight('led', 'day', 'clear', 'novice', 'strizh')).toBe(true);
    expect(live()).toEqual(['world', 'plane']);
  });

  it('a model that cannot be built releases the world already made', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setLang('en');
    // The world maker still works, so a world is already logged and in the scene when the model
    // throws. Only its `dispose` can bring `live()` back to empty.
    const failing: Makers = { ...makers, plane: () => { throw new Error('no model'); } };
    use({ stage: { scene, renderer: null, camera: null, lights: {} }, makers: failing });
    expect(startFlight('mow', 'day', 'clear', 'novice', 'strizh')).toBe(false);
    expect([game.sceneState, game.world, live()]).toEqual(['menu', null, []]);
    expect(document.getElementById('top-msg')!.textContent).toBe('The world could not be built');
  });
});

describe('the GPU context lost and restored', () => {
  // The flag is what the context answers when asked, and the events are fired separately, so a
  // test can have the context lost before anyone has announced it.
  let lost = false;
  const layer = document.createElement('canvas');
  const renderer = { getContext: () => ({ isContextLost: () => lost }) } as never;
  const fire = (type: string) => layer.dispatchEvent(new Event(type));
  const LOST = 'Графика прервалась — ждём восстановления';

  // Runs after the outer hook, so the page and scene are already fresh. The game made there is
  // replaced by one with a renderer and a layer to listen on.
  beforeEach(() => {
    lost = false;
    use({ stage: { scene, renderer, camera: new PerspectiveCamera(), lights: {} }, layer });
  });

  it('a flight pauses under a message, releases what it drew and is remade where it was on restore', () => {
    startFlight('sochi', 'day', 'clear', 'novice', 'strizh');
    // A fresh start has speed 0 and stands 40 past the near end, so finding 120 and 30 after the
    // restore shows that the old state was carried over.
    game.aircraft = { ...game.aircraft!, z: 120, speed: 30 };
    lost = true;
    fire('webglcontextlost');
    expect([game.sceneState, document.getElementById('top-msg')!.textContent, shown('top-msg')]).toEqual(['paused', LOST, true]);
    expect(live()).toEqual([]);
    expect([game.world, game.plane]).toEqual([null, null]);
    // No resuming and no new flight while the context is gone.
    togglePause();
    expect(again()).toBe(false);
    expect(game.sceneState).toBe('paused');
    lost = false;
    fire('webglcontextrestored');
    expect(live()).toEqual(['world', 'plane']);
    expect(game.plane!.group.parent).toBe(scene);
    // Restoring rebuilds the world and model but does not resume: the flight stays paused until
    // the player asks for it.
    expect([game.sceneState, game.aircraft!.z, game.aircraft!.speed, shown('top-msg')]).toEqual(['paused', 120, 30, false]);
    togglePause();
    expect(game.sceneState).toBe('flying');
  });

  it('a flight asked for before the loss is announced is refused; in the menu nothing is remade', () => {
    // No event has been fired yet, so the refusal can only come from asking the context itself.
    // `made.length` of 0 below shows that no building was even tried.
    lost = true;
    expect(startFlight('sochi', 'day', 'clear', 'novice', 'strizh')).toBe(false);
    expect([game.sceneState, made.length, shown('top-msg')]).toEqual(['menu', 0, true]);
    fire('webglcontextlost');
    lost = false;
    fire('webglcontextrestored');
    expect([game.sceneState, made.length]).toEqual(['menu', 0]);
    expect(startFlight('sochi', 'day', 'clear', 'novice', 'strizh')).toBe(true);
  });
});
