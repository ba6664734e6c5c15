// The page's one namespace: every module is published here so the running game can be
// inspected and driven from a console or a browser test. main.ts fills it in start-up order; its
// type is made from the modules themselves, so a browser test reads it with the game's own types.
import type * as physics from './flight/physics';
import type * as recorder from './flight/recorder';
import type * as airports from './data/airports';
import type * as i18n from './data/i18n';
import type * as state from './data/state';
import type * as core from './render/core';
import type * as world from './world/world';
import type * as papi from './world/papi';
import type * as aircraft from './render/aircraft';
import type * as fleetTable from './flight/fleet';
import type * as fleetModel from './render/fleet-model';
import type * as cameras from './render/cameras';
import type * as programs from './render/programs';
import type * as graphics from './render/graphics';
import type * as quality from './render/quality';
import type * as input from './input/input';
import type * as hudmod from './hud/hud';
import type * as debrief from './game/debrief';
import type * as debriefPlot from './hud/debrief-plot';
import type * as approach from './game/approach';
import type * as homing from './flight/homing';
import type * as homingHud from './hud/homing';
import type * as trend from './hud/trend';
import type * as aids from './hud/aids';
import type * as pathMarker from './render/path-marker';
import type * as replay from './game/replay';
import type * as retry from './game/retry';
import type * as rollout from './game/rollout';
import type * as lessonSteps from './game/lesson-steps';
import type * as lesson from './game/lesson';
import type * as mix from './audio/mix';
import type * as synth from './audio/synth';
import type * as sound from './audio/sound';
import type * as dialogs from './game/dialogs';
import type * as hudLayout from './hud/layout';
import type * as gamepad from './input/gamepad';
import type * as padFocus from './game/pad-focus';
import type * as pacing from './game/pacing';
import type * as motion from './game/motion';
import type * as wind from './flight/wind';
import type * as windsock from './world/windsock';
import type * as daily from './data/daily';
import type * as dailyScreen from './game/daily-screen';
import type * as ghostTrack from './flight/ghost-track';
import type * as ghost from './render/ghost';
import type * as saving from './game/saving';
import type { GameRecord } from './game/record';
import type * as controller from './game/game';
import type { App } from './game/boot';

/** The render core as the page reads it: its members are null until start-up (or `init`) has made it. */
export type CoreView = typeof core & {
  readonly [K in 'renderer' | 'scene' | 'camera' | 'sun' | 'moon' | 'hemi' | 'ambient']: core.Core[K] | null;
} & Pick<core.Core, 'W' | 'H' | 'stage' | 'resize' | 'refit' | 'drawingRatio' | 'setPixelRatioTarget' | 'watchPixelRatio' | 'checkPixelRatio'> & {
  /** Makes a core on `gl` when the page has none (a page whose start-up did not make one). */
  init(gl: HTMLCanvasElement): CoreView;
  /** True while the frame loop runs. */
  readonly running: boolean;
  /** Stops the frame loop after the frame under way. */
  stop(): void;
};

export interface Namespace {
  physics: typeof physics;
  recorder: typeof recorder;
  airports: typeof airports;
  i18n: typeof i18n;
  state: typeof state;
  core: CoreView;
  world: typeof world;
  papi: typeof papi;
  aircraft: typeof aircraft;
  fleet: typeof fleetTable & typeof fleetModel;
  cameras: typeof cameras;
  programs: typeof programs & programs.Programs;
  graphics: typeof graphics & graphics.Graphics;
  quality: typeof quality;
  input: typeof input & input.Input;
  hudmod: typeof hudmod;
  audio: typeof mix & typeof synth & typeof sound;
  gamepad: typeof gamepad;
  padFocus: typeof padFocus;
  debrief: typeof debrief;
  debriefPlot: typeof debriefPlot;
  approach: typeof approach;
  aids: typeof aids;
  pathMarker: typeof pathMarker;
  replay: typeof replay;
  retry: typeof retry;
  dialogs: typeof dialogs & dialogs.Dialogs;
  hudLayout: typeof hudLayout;
  pacing: typeof pacing;
  motion: typeof motion & motion.Motion;
  controller: typeof controller;
  wind: typeof wind;
  windsock: typeof windsock;
  homing: typeof homing;
  homingHud: typeof homingHud;
  /** The daily challenge: the day's draw and share line, and its menu entry and share paths. */
  daily: typeof daily & typeof dailyScreen;
  rollout: typeof rollout;
  /** The first-flight lesson: its table of steps and checks, and its menu entry. */
  lesson: typeof lessonSteps & typeof lesson;
  ghostTrack: typeof ghostTrack;
  ghost: typeof ghost;
  saving: typeof saving;
  trend: typeof trend;
  /** The game record. */
  game: GameRecord;
  /** The running page, once started. */
  app?: App;
  /** The display, once the game has made it. */
  hud?: hudmod.Hud;
}

// Empty until main.ts has run, which is before anything reads it.
export const TW = {} as Namespace;

declare global {
  interface Window {
    TW: Namespace;
  }
}
