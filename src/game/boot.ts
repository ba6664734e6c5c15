// Start-up: makes the page's long-lived parts once (the render core, the controls, the game
// controllers, the sound, the display), wires the page's controls to the game, starts the frame
// loop and hands each frame's time to the game, the sound and the drawing. The game itself can be
// replaced by a new one on the same parts, which is how a test proves that a game lets go of all
// it made.
import * as airports from '../data/airports';
import * as state from '../data/state';
import * as fleetTable from '../flight/fleet';
import * as fleetModel from '../render/fleet-model';
import { createCore, type Core } from '../render/core';
import * as cameras from '../render/cameras';
import * as world from '../world/world';
import { createPrograms, type Programs } from '../render/programs';
import { createGraphics, type Graphics } from '../render/graphics';
import { createInput, type Input } from '../input/input';
import * as hudmod from '../hud/hud';
import { prepareReflection } from '../world/reflection';
import { startWarmup, warmFlights, whenIdle } from './warmup';
import { createSound } from '../audio/sound';
import { createGamepad } from '../input/gamepad';
import { stickView } from '../input/stick-view';
import { padNav } from './pad-focus';
import { createMotion, type Motion } from './motion';
import { createGame, type Game } from './game';
import { runFrames } from './frames';
import { failureScreen } from './messages';
import { startDemoFromAddress } from './demo-start';
import { createDialogs, type Dialogs } from './dialogs';
import { newGameRecord, type GameRecord } from './record';
import { displayFrame, menuChoice, populateMenu, wireScreens } from './screens';
import { lessonAction, offerLesson } from './lesson';
import type { Loop } from '../render/loop';

/** The running page: its game and what replaces it. */
export interface App {
  /** The game being played. */
  game(): Game;
  /** Disposes the game and starts a new one on the same page parts, in the menu; returns its record. */
  replaceGame(): GameRecord;
  /** The frame loop. */
  readonly loop: Loop;
  /** The controls. */
  readonly input: Input;
  /** The render core. */
  readonly core: Core;
  /** The graphics quality. */
  readonly graphics: Graphics;
  /** The player's wish for less motion. */
  readonly motion: Motion;
  /** The keeper of the shader programs. */
  readonly programs: Programs;
  /** The page's cards, opened and closed by the game and the screens alike. */
  readonly dialogs: Dialogs;
  /**
   * Stops the loop and lets go of everything start-up made: the game, the sound, the controls,
   * the motion setting, the programs kept, the render core and the page's wiring to the game.
   */
  dispose(): void;
}

// Long enough after start-up for the GPU to have finished the page's own first work, on the
// software rasteriser under load; a player who starts sooner meets the programs compiled as before.
const WARM_DELAY_MS = 1000;

/**
 * Starts the game on the page. `publish` is told each game record as it comes into play. Returns
 * null when the page cannot draw, after showing the failure line.
 */
export function boot(first: GameRecord, publish: (record: GameRecord) => void): App | null {
  first.data = state.load();
  publish(first);
  const gl = document.getElementById('gl');
  let core: Core;
  try {
    if (!(gl instanceof HTMLCanvasElement)) throw new Error('нет слоя gl');
    core = createCore(gl);
  } catch (err) {
    failureScreen(err);
    return null;
  }
  const stage = core.stage();
  const graphics: Graphics = createGraphics();
  const motion: Motion = createMotion();
  const programs: Programs = createPrograms();
  const dialogs: Dialogs = createDialogs(document);
  const overlay = document.getElementById('hud');
  const hud = overlay instanceof HTMLCanvasElement ? hudmod.create(overlay) : null;

  // The controllers press the same buttons as the page; the controls add in the controllers' sticks.
  const pad = createGamepad({
    pads: () => (typeof navigator.getGamepads === 'function' ? navigator.getGamepads() : []),
    press: (action, down) => input.virtual(action, down),
    nav: padNav,
    used: () => {
      game.record.sound?.unlock();
      input.noteDevice('pad');
    },
  });
  const input: Input = createInput({
    canvas: gl,
    pad: pad.axes,
    onSticks: stickView(document.getElementById('stick-attitude'), document.getElementById('stick-throttle')),
    onView: () => game.switchView(() => (game.record.view = cameras.cycle(game.record.view))),
    onPause: () => game.togglePause(),
    onSkip: () => game.skipRollout(),
    onMap: () => {
      if (game.record.sceneState === 'flying') game.record.mapOn = !game.record.mapOn;
    },
    flying: () => game.record.sceneState === 'flying',
    settings: () => game.record.data?.settings,
  });

  const make = (record: GameRecord): Game => {
    record.hud = hud;
    record.pad = pad;
    return createGame({
      stage,
      programs,
      record,
      controls: input,
      layer: gl,
      refit: () => core.refit(),
      releaseTarget: () => graphics.release(),
      reducedMotion: motion.reducedMotion,
      device: () => input.lastDevice(),
      dialogs,
    });
  };
  let game = make(first);
  let cancelDemo = startDemoFromAddress(game, location.search, dialogs);

  // Start-up's own page listeners go with the app.
  const wiring = new AbortController();
  const { signal } = wiring;
  const refit = (): void => {
    core.resize();
    hud?.resize();
    hud?.setFrame(displayFrame());
    game.redraw();
  };
  window.addEventListener('resize', refit, { signal });
  core.watchPixelRatio(refit);
  wireScreens({
    start: (c) => game.startFlight(c.airport, c.time, c.weather, c.diff, c.plane, c.wind),
    again: () => game.again(),
    menu: () => game.toMenu(),
    pause: () => game.togglePause(),
    remember: (field, value) => game.remember(field, value),
    setting: (change) => game.changeSetting(change),
    retry: () => game.retryFinal(),
    replay: () => game.playReplay(),
    replayView: () => game.switchView(() => undefined),
    replayRate: () => game.switchReplayRate(),
    leaveReplay: () => game.leaveReplay(),
    scrub: (t) => game.scrubReplay(t),
    skip: () => game.skipRollout(),
    press: (action, down) => input.virtual(action, down),
    daily: () => game.startDaily(),
    share: () => void game.shareDaily(),
    lesson: (act) => lessonAction(game, act),
  }, dialogs, signal);
  populateMenu(first);
  offerLesson(first.data);
  const sound = createSound({ win: window, doc: document, enabled: () => game.record.data?.settings.sound !== false });
  first.sound = sound;

  // Before the saved progress is read, the settings' defaults hold.
  const defaultSettings = state.defaults().settings;
  // The warm-up's drawing, run in the next frame drawn just before its picture, which covers it.
  let beforeDraw: (() => void) | null = null;

  function drawScene(wanted: boolean, nowMs: number): void {
    core.checkPixelRatio();
    if (!wanted && !beforeDraw) return;
    // Nothing can be drawn on a lost context, and a target made for it now would be one the restored
    // context does not know, warning when it is next resized or released.
    if (game.gpuGone()) return;
    const g = game.record;
    // The quality setting may change while flying; the frames of a flight are what "auto" judges.
    graphics.frame(core, state.setting(g.data?.settings ?? defaultSettings, 'quality'), g.sceneState === 'flying', nowMs);
    const before = beforeDraw;
    beforeDraw = null;
    before?.();
    graphics.draw(stage.renderer, stage.scene, stage.camera);
  }

  const loop = runFrames({ game: () => game, pad, sound, draw: drawScene });

  /** Fills the kept reflection with the menu's time of day, while the menu shows. */
  const reflectMenuTime = (): void => {
    if (game.record.sceneState === 'menu' && !game.gpuGone()) prepareReflection(stage.renderer, menuChoice().time);
  };

  /** Prepares the programs of the menu's choice and of the other kinds of flight, while the menu shows. */
  const warmUp = (): void => {
    const { sun, moon, hemi, ambient } = stage.lights;
    const choice = menuChoice();
    const plane = fleetTable.byId(choice.plane);
    const other = fleetTable.list.find((e) => (e.jet === true) !== (plane.jet === true));
    first.warmup = startWarmup(
      {
        renderer: stage.renderer,
        lights: { sun, moon, hemi, ambient },
        buildWorld: world.buildSteps,
        buildPlane: (entry) => fleetModel.build(entry, programs.retire),
        retire: programs.retire,
        settle: programs.settle,
        drawAside: (r, sc, cam) => graphics.drawAside(r, sc, cam),
        inFrame: (fn) => {
          beforeDraw = fn;
          game.redraw();
        },
        idle: whenIdle,
        delayMs: WARM_DELAY_MS,
        // The reflection kept is the one of the time of day the menu shows by then.
        last: [() => prepareReflection(stage.renderer, menuChoice().time)],
      },
      warmFlights({ airport: airports.byId(choice.airport), time: choice.time, weather: choice.weather, planes: other ? [plane, other] : [plane] }),
    );
  };
  // While the menu shows, the flights' shader programs are prepared, and the reflection of the
  // menu's time of day is filled at the first idle moment, for a flight started at once.
  warmUp();
  whenIdle(reflectMenuTime);
  // A time of day chosen later has its reflection made while the menu still shows (a warm-up
  // still running makes it as its last step).
  document.getElementById('sel-time')?.addEventListener(
    'change',
    () =>
      whenIdle(() => {
        if (game.record.warmup?.state !== 'running') reflectMenuTime();
      }),
    { signal },
  );

  return {
    game: () => game,
    replaceGame() {
      cancelDemo();
      cancelDemo = () => undefined;
      const old = game.record;
      game.dispose();
      const record = newGameRecord();
      // The page's parts stay: the progress, the sound, the controllers and the warm-up's record.
      record.data = old.data;
      record.sound = old.sound;
      record.warmup = old.warmup;
      game = make(record);
      game.toMenu();
      publish(record);
      return record;
    },
    loop,
    input,
    core,
    graphics,
    motion,
    programs,
    dialogs,
    dispose() {
      cancelDemo();
      cancelDemo = () => undefined;
      loop.stop();
      first.warmup?.stop();
      game.dispose();
      wiring.abort();
      dialogs.dispose();
      sound.dispose();
      input.dispose();
      motion.dispose();
      graphics.release();
      programs.dispose();
      core.dispose();
    },
  };
}
