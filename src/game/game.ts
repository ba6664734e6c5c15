// The game: a state machine of menu, flight, pause and result that owns at most one flight at a
// time. It runs the simulation in fixed 60 Hz steps, collects what the steps report in the frame's
// list of events, reacts to that list once a frame (lift-off, touchdown, crash), and has the frame
// presenter show the flight or its replay. What it draws into and what it reads the controls from
// are handed to it; `dispose` ends its flight and lets go of everything it listens to.
import * as physics from '../flight/physics';
import * as recorder from '../flight/recorder';
import * as airports from '../data/airports';
import * as i18n from '../data/i18n';
import * as state from '../data/state';
import * as fleetTable from '../flight/fleet';
import * as fleetModel from '../render/fleet-model';
import * as ghostModel from '../render/ghost';
import { thin as thinTrack } from '../flight/ghost-track';
import * as world from '../world/world';
import type { Programs } from '../render/programs';
import { forgetReflection } from '../world/reflection';
import { hashId } from '../world/noise';
import { readAir, windAt, windFor, type WindKey } from '../flight/wind';
import type { TimeKey, WeatherKey } from '../data/keys';
import type { DifficultyId, Touchdown } from '../flight/physics';
import type { Controls } from '../flight/physics';
import type { WorldHandle } from '../world/world';
import { createFlight, type Flight, type FlightStage, type Makers } from './flight';
import { createPresenter } from './present';
import { createMessages, type Messages } from './messages';
import { createSaving } from './saving';
import { releaseStage, watchGpu } from './gpu';
import { AIRBORNE, FLAPS_MOVING, GEAR_DOWN, GEAR_UP, ROLLED_OUT, STALL_OFF, STALL_ON, type GameEvent } from './events';
import { rolloutEnd, rolloutReason, startRollout, type RolloutEnd } from './rollout';
import { stallLit, type Readout } from './readout';
import { analyse, type Debrief } from './debrief';
import { advance, otherRate, otherView, scrub, startReplay } from './replay';
import { finalState } from './retry';
import { newGameRecord, type GameRecord } from './record';
import { pacer } from './pacing';
import {
  applyLang, displayFrame, renderBest, showDebrief, showReplayBar, showReplayTime, showResult, showResume, showSkip,
  type RememberedChoice, type SettingChange,
} from './screens';
import { newAutopilotRecord, autopilot } from './demo';
import { shareText, type DailyChoice } from '../data/daily';
import { shareVia, showDaily, showShare, showShared, todaysChallenge, type ShareOutcome, type ShareTarget } from './daily-screen';
import { announce } from './screens';
import { createLesson, offerLesson } from './lesson';
import { startOf, stepIndex, type LessonView } from './lesson-steps';
import type { Device } from '../input/input';
import { createDialogs, type Dialogs } from './dialogs';

export type { GameRecord, SceneState } from './record';
export type { FlightStage, Makers } from './flight';
export type { GameEvent } from './events';

/** Where the game reads the player's controls from. */
export interface GameControls {
  /** One control read for a fixed step of `dt` s. */
  getCtrl(dt: number): Controls;
  /** Forgets one-shot presses no step has read yet. */
  dropPresses(): void;
  /** Moves the look-around on by a frame of `dt` s. */
  look?(dt: number, out: { yaw: number; pitch: number }): void;
}

export interface GameOptions {
  /** What flights are drawn into; null leaves every flight unbuildable (the menu with a message). */
  stage: FlightStage | null;
  makers?: Partial<Makers>;
  /**
   * The keeper of the shader programs: a finished flight's materials go to it, and it lets them go
   * once the next flight's programs are ready. Without one they are released with their flight.
   */
  programs?: Pick<Programs, 'retire' | 'settle'>;
  /** The record to run on; a new one by default. */
  record?: GameRecord;
  controls: GameControls;
  /** The 3D layer, whose context events the game follows. */
  layer?: EventTarget | null;
  /** Sizes the drawing buffer anew after a context restore. */
  refit?: () => void;
  /** Releases the graphics quality's drawing target (a lost context). */
  releaseTarget?: () => void;
  /** The monotonic clock the idle pacing reads when a frame comes without its time, ms. */
  now?: () => number;
  /** True when the player asks for less motion. */
  reducedMotion?: () => boolean;
  /** The kind of control the player used last, which the lesson's instructions name; keys by default. */
  device?: () => Device;
  /** The page's cards, shared with the screens' wiring; the game makes its own without. */
  dialogs?: Dialogs;
  win?: Window;
  /** The wall clock the daily challenge reads its local date from. */
  today?: () => Date;
  /** Where a challenge result is shared: the page's navigator by default. */
  shareTarget?: ShareTarget;
}

export interface Game {
  /** The game record, published as TW.game. */
  readonly record: GameRecord;
  /** What this frame's fixed steps reported, in order; emptied at the start of each frame. */
  readonly events: readonly GameEvent[];
  /** The readout of the last frame shown. */
  readonly readout: Readonly<Readout>;
  /** Starts a flight; a wind named draws a new one, none keeps the wind of the last flight (again, retry). */
  startFlight(airportId: string, timeKey: TimeKey, weatherKey: WeatherKey, diff: DifficultyId, planeId?: string, windKey?: WindKey): boolean;
  /** Starts a daily challenge, today's by default; the menu's choices stay as they are. */
  startDaily(choice?: DailyChoice): boolean;
  /** Shares the last challenge landing's line and says on the card what became of it. */
  shareDaily(): Promise<ShareOutcome>;
  again(): boolean;
  toMenu(): void;
  togglePause(): void;
  retryFinal(): boolean;
  /** Starts the first-flight lesson at step `index` (0, the first), in its own airport, aircraft and weather. */
  startLesson(index: number): boolean;
  /** Flies the lesson's step that went wrong again, from its start. */
  repeatStep(): boolean;
  /** The first launch's offer of the lesson turned down. */
  declineLesson(): void;
  playReplay(): void;
  leaveReplay(): void;
  switchView(next: () => void): void;
  switchReplayRate(): void;
  /** Moves the replay to flying time t, s; nothing without a replay. */
  scrubReplay(t: number): void;
  /** Ends a landing's roll-out at the next fixed step, so the card comes at once; nothing at any other time. */
  skipRollout(): void;
  remember(field: RememberedChoice, value: string): void;
  changeSetting(change: SettingChange): void;
  persist(): boolean;
  flashMsg(text: string, ms?: number): void;
  syncPlane(): void;
  placeCamera(): void;
  /** Starts a frame: its list of events begins empty. */
  beginFrame(): void;
  /** One fixed step: simulates only, and appends what happened to the frame's events. */
  onFixed(dt: number): void;
  /** Reacts to the frame's events: the lift-off message, the result card, saving a landing. */
  react(): void;
  /** The per-frame work after the steps, at the frame's time `nowMs`; returns whether the frame is to be drawn. */
  onFrame(dt: number, nowMs?: number): boolean;
  /** Draws the next frame whatever the idle wait: the scene or the window changed. */
  redraw(): void;
  /** True while the GPU context is gone. */
  gpuGone(): boolean;
  /** The demo's final approach is flown down to a landing; every other autopilot flight climbs. */
  setDemoLanding(on: boolean): void;
  /** Ends the flight and lets go of every listener and timer; the record stays readable. */
  dispose(): void;
}

/** Distance from the runway start at which every flight begins, m. */
const START_OFFSET = 40;
const AIRBORNE_MS = 1200;
const BUILD_FAILED_MS = 4000;
/** Flap travel smaller than this in a step is no movement (rounding), 0..1. */
const FLAP_EPS = 1e-5;

export function createGame(opts: GameOptions): Game {
  const game = opts.record ?? newGameRecord();
  const keeper = opts.programs ?? null;
  const stage = opts.stage && keeper ? { ...opts.stage, retire: keeper.retire } : opts.stage;
  const makers: Makers = {
    world: opts.makers?.world ?? world.build,
    plane: opts.makers?.plane ?? ((entry) => fleetModel.build(entry, keeper?.retire)),
    ghost: opts.makers ? opts.makers.ghost : (entry) => ghostModel.build(entry, keeper?.retire),
  };
  const controls = opts.controls;
  const now = opts.now ?? (() => performance.now());
  const reducedMotion = opts.reducedMotion ?? (() => false);
  const today = opts.today ?? (() => new Date());
  const ownDialogs = opts.dialogs ? null : createDialogs(opts.win?.document);
  const dialogs = opts.dialogs ?? ownDialogs!;
  // Overlays open as modal cards, every other element simply shows or hides.
  const show = dialogs.show;
  const messages: Messages = createMessages();
  const saving = createSaving(game, messages.flash, opts.win);
  const presenter = createPresenter(game, () => stage);
  const events: GameEvent[] = [];
  // The fixed step runs sixty times a second: the autopilot writes into one record.
  const autoCtrl = newAutopilotRecord();
  // In the menu and while paused the picture is still: drawn a few times a second, or at once after a change.
  const pace = pacer();
  let flight: Flight | null = null;
  let demoLanding = false;
  let stalled = false;
  let disposed = false;
  // The last challenge landing, for the share line.
  let shared: { readonly score: number; readonly rating: Touchdown['rating'] } | null = null;
  // The landing's debrief, worked out at the first touch and shown with the card after the roll-out.
  let landedDebrief: Debrief | null = null;
  let skipAsked = false;
  const lesson = createLesson({
    cards: dialogs,
    taken: () => game.hud?.boxes() ?? [],
    device: opts.device ?? (() => 'keys'),
    reached(id) {
      if (!game.data || game.data.lesson === id) return;
      game.data.lesson = id;
      saving.persist();
    },
  });
  game.lesson = lesson.state;
  // What the lesson's checks read each frame, filled in place.
  const view: { s: LessonView['s']; rw: LessonView['rw']; d: LessonView['d'] } = { s: physics.newAircraft(), rw: { from: 0, to: 0, halfWidth: 0 }, d: fleetTable.merged(null, 'novice') };
  /** Flying time of the last touchdown, where the ghost's track of it ends. */
  let touchT = NaN;
  const gpu = watchGpu(opts.layer ?? null, () => stage?.renderer, { lost: onGpuLost, restored: onGpuRestored });
  // A page left in the menu overnight (a phone put away) shows the new day's challenge on its return.
  const doc: Document | undefined = opts.win?.document ?? globalThis.document;
  const onVisible = (): void => {
    if (doc?.visibilityState === 'visible' && game.sceneState === 'menu') showDaily(game.data, today());
  };
  doc?.addEventListener('visibilitychange', onVisible);

  const ghostWanted = (): boolean => !game.data || state.setting(game.data.settings, 'ghost');

  function dropFlight(): void {
    flight?.dispose();
    flight = null;
    game.replay = null;
    showReplayBar(null);
    events.length = 0;
    stalled = false;
    game.rollout = null;
    landedDebrief = null;
    skipAsked = false;
    showSkip(false);
  }

  /**
   * Builds the flight's world and aircraft model into the stage and returns the world. A failure of
   * either leaves the game in the menu with a short message, and returns null.
   */
  function buildScenery(airport: airports.Airport): WorldHandle | null {
    try {
      if (!stage) throw new Error('no scene to draw into');
      flight ??= createFlight(game, stage, makers);
      return flight.build(airport);
    } catch (err) {
      toMenu();
      messages.flash(i18n.t('msg.build_failed'), BUILD_FAILED_MS);
      console.error(err);
      return null;
    }
  }

  function startFlight(airportId: string, timeKey: TimeKey, weatherKey: WeatherKey, diff: DifficultyId, planeId?: string, windKey?: WindKey): boolean {
    game.daily = null;
    return launch(airportId, timeKey, weatherKey, diff, planeId, windKey);
  }

  function startDaily(choice: DailyChoice = todaysChallenge(today())): boolean {
    game.daily = choice;
    game.windKey = choice.wind;
    return launch(choice.airport, choice.time, choice.weather, choice.diff, choice.plane);
  }

  /** Starts a flight of these choices; while `game.daily` is set, in the day's own air. */
  function launch(airportId: string, timeKey: TimeKey, weatherKey: WeatherKey, diff: DifficultyId, planeId?: string, windKey?: WindKey): boolean {
    // A world built now would be made for a context that no longer draws.
    if (gpu.gone()) {
      messages.hold(i18n.t('msg.gpu_lost'));
      return false;
    }
    // What the warm-up has prepared stays held for this flight; what it has not, the flight compiles.
    game.warmup?.stop();
    dropFlight();
    lesson.stop();
    demoLanding = false;
    game.airport = airports.byId(airportId);
    game.timeKey = timeKey;
    game.weatherKey = weatherKey;
    game.diff = diff;
    if (planeId) game.planeId = planeId;
    game.d = fleetTable.merged(game.planeId, game.diff);
    // A wind chosen anew draws a new wind; the same flight again keeps the one it had.
    if (windKey !== undefined) {
      game.windKey = windKey;
      game.windStart++;
    }
    // A challenge blows the day's own air, the same for every player; the menu's count stays.
    game.wind = game.daily
      ? windFor(game.windKey, game.daily.seed, 0)
      : windFor(game.windKey, hashId(game.airport.id), game.windStart);
    shared = null;
    showShare(false);
    readAir(game.air, null);
    const built = buildScenery(game.airport);
    if (!built) return false;
    controls.dropPresses();
    game.look.yaw = game.look.pitch = 0;
    game.aircraft = physics.newAircraft({ x: 0, y: 0, z: built.runway.from + START_OFFSET, heading: 0, speed: 0, onGround: true });
    game.recorder = recorder.create();
    // The demo flies for show: no ghost joins it.
    flight?.haunt(game.auto ? null : saving.trackFor(game.airport.id), game.t, ghostWanted());
    presenter.syncPlane();
    presenter.placeCamera();
    // The new flight takes over the shader programs of the last one before its materials go.
    keeper?.settle(stage?.renderer, stage?.scene, stage?.camera, stage?.scene);
    game.sceneState = 'flying';
    show('menu', false);
    show('result', false);
    show('hud-buttons', !game.hudOff);
    show('top-msg', false);
    game.hud?.setFrame(displayFrame());
    return true;
  }

  function again(): boolean {
    return launch(game.airport?.id ?? '', game.timeKey, game.weatherKey, game.diff, game.planeId);
  }

  function toMenu(): void {
    dropFlight();
    lesson.stop();
    game.sceneState = 'menu';
    game.hud?.clear();
    show('menu', true);
    show('hud-buttons', false);
    show('result', false);
    renderBest(game.data?.best);
    showDaily(game.data, today());
    offerLesson(game.data);
    pace.poke();
  }

  function togglePause(): void {
    if (game.replay) {
      leaveReplay();
      return;
    }
    switch (game.sceneState) {
      case 'flying':
        game.sceneState = 'paused';
        showResume(dialogs);
        return;
      case 'paused':
        // Nothing to fly in until the GPU is back: the world is remade then. A lesson's step that
        // went wrong waits for its repeat.
        if (gpu.gone() || lesson.state.failure) return;
        game.sceneState = 'flying';
        show('result', false);
        return;
      case 'menu':
      case 'landed':
      case 'crashed':
        return;
      default: {
        const never: never = game.sceneState;
        return never;
      }
    }
  }

  /** The roll-out is over: the flight ends landed, with its last moment in the recording. */
  function endRollout(end: RolloutEnd): void {
    const roll = game.rollout;
    if (!roll) return;
    roll.end = end;
    skipAsked = false;
    if (game.recorder && game.aircraft) recorder.record(game.recorder, game.aircraft, game.t);
    events.push(ROLLED_OUT);
    game.sceneState = 'landed';
  }

  // A crash ends the flight at once, so no later step of the frame runs on. A landing is judged and
  // saved at the first touch, then the aircraft rolls out under the player's controls until the
  // roll-out ends, and only then does the flight end.
  function onFixed(dt: number): void {
    const a = game.aircraft;
    if (game.sceneState !== 'flying' || !a || !game.d) return;
    game.t += dt;
    // Read also under the autopilot, so one-shot presses are consumed either way.
    let ctrl: physics.Controls = controls.getCtrl(dt);
    if (game.auto) ctrl = autopilot(autoCtrl, a, game.t, demoLanding, game.d);
    const env = game.world?.envFor(a, game.wind ? windAt(game.wind, game.t, game.windNow) : null);
    readAir(game.air, env);
    const { s, events: stepped } = physics.step(a, ctrl, env, game.d, dt);
    game.aircraft = s;
    game.ghost?.clock.follow(s.z, game.t);
    if (stepped.airborne) events.push(AIRBORNE);
    if (s.gearDown !== a.gearDown) events.push(s.gearDown ? GEAR_DOWN : GEAR_UP);
    if (Math.abs(s.flaps - a.flaps) > FLAP_EPS) events.push(FLAPS_MOVING);
    const warn = stallLit(s, game.d, game);
    if (warn !== stalled) events.push(warn ? STALL_ON : STALL_OFF);
    stalled = warn;
    const contact = stepped.groundContact;
    // The contact itself is always kept, whenever it falls between the periodic samples.
    if (game.recorder) {
      if (contact) recorder.record(game.recorder, s, game.t);
      else recorder.offer(game.recorder, s, game.t);
    }
    const roll = game.rollout;
    if (roll) {
      // A contact while rolling can only be the levelled strip's edge crossed into open country.
      // Without a runway to roll on (a bare test world) the roll-out is over at once.
      const runway = game.world?.runway;
      const end: RolloutEnd | null = contact ? 'side' : skipAsked ? 'skipped' : runway ? rolloutEnd(s, runway, game.t - roll.since) : 'stopped';
      if (end) endRollout(end);
      return;
    }
    if (!contact) return;
    touchT = game.t;
    const score = physics.scoreLanding(contact);
    events.push({ kind: contact.crash ? 'crash' : 'touchdown', touchdown: contact, score });
    if (contact.crash) {
      game.sceneState = 'crashed';
      return;
    }
    // The state carries the landing, so the display and the replay say "roll-out" from here on.
    s.landed = true;
    game.rollout = startRollout(contact, score, game.t);
    // The debrief reads the recording up to the touch, before the roll-out adds to it.
    landedDebrief = debriefOf(contact);
  }

  function debriefOf(td: Touchdown): Debrief | null {
    if (!game.recorder || !game.world || !game.d) return null;
    return analyse({ rec: game.recorder, runway: game.world.runway, Vref: game.d.Vref, vsCrash: game.d.vsCrash, touchdown: td });
  }

  // Each event is reacted to once, by the first reaction of its frame.
  let reacted = 0;
  function react(): void {
    for (; reacted < events.length; reacted++) {
      const e = events[reacted];
      switch (e.kind) {
        case 'airborne':
          messages.flash(i18n.t('state.airborne'), AIRBORNE_MS);
          break;
        case 'crash':
          flight?.markWreck();
          // The lesson offers the step again instead of the flight's end.
          if (lesson.state.on) {
            lesson.fail('crash');
            break;
          }
          showResult(dialogs, 'crashed', e.touchdown, e.score);
          showDebrief(debriefOf(e.touchdown));
          break;
        case 'touchdown': {
          const airportId = game.airport?.id ?? airports.list[0].id;
          let best = false;
          if (game.data) {
            best = state.recordLanding(game.data, airportId, e.touchdown, e.score);
            // A challenge's and the lesson's aircraft are theirs, not the player's choice to remember.
            if (game.daily) state.recordDaily(game.data, game.daily.date, e.touchdown, e.score);
            else if (!lesson.state.on) game.data.plane = game.planeId;
            else if (lesson.state.index >= stepIndex('line')) game.data.lesson = 'done';
          }
          lesson.stop();
          if (game.daily) shared = { score: e.score, rating: e.touchdown.rating };
          // Saved at the touch itself, the landing first and its approach only once it is stored,
          // in a key of its own; the card waits for the roll-out.
          if (saving.persist() && best && game.recorder) {
            saving.keepTrack(airportId, thinTrack(game.recorder, touchT, game.planeId, e.score));
          }
          showSkip(true, game.hud?.boxes());
          break;
        }
        case 'rolledOut': {
          const roll = game.rollout;
          showSkip(false);
          if (!roll) break;
          showResult(dialogs, 'landed', roll.touchdown, roll.score, rolloutReason(roll.end));
          if (shared) showShare(true);
          showDebrief(landedDebrief);
          break;
        }
        default:
          break;
      }
    }
  }

  function retryFinal(): boolean {
    if (!game.airport || !again() || !game.world || !game.d) return false;
    game.aircraft = finalState(game.world.runway, game.d);
    // The ghost's start is passed from the final's start on, not from the runway left behind.
    game.ghost?.clock.follow(game.aircraft.z, game.t);
    presenter.syncPlane();
    presenter.placeCamera();
    return true;
  }

  function startLesson(index: number): boolean {
    const airport = airports.list[0];
    if (!startFlight(airport.id, 'day', 'clear', 'novice', fleetTable.list[0].id, 'calm') || !game.world || !game.d) return false;
    const at = startOf(index, game.world.runway, game.d);
    if (at) {
      game.aircraft = at;
      presenter.syncPlane();
      presenter.placeCamera();
    }
    lesson.begin(index, airport.heading, game.d);
    return true;
  }

  /** Runs the lesson's check on the frame's state; a step gone wrong stops the flight for its repeat. */
  function checkLesson(): void {
    const a = game.aircraft;
    if (!lesson.state.on || game.sceneState !== 'flying' || !a || !game.world || !game.d) {
      lesson.showBox(false);
      return;
    }
    view.s = a;
    view.rw = game.world.runway;
    view.d = game.d;
    const why = lesson.check(view);
    lesson.showBox(why === null);
    if (!why) return;
    game.sceneState = 'paused';
    lesson.fail(why);
  }

  function playReplay(): void {
    if ((game.sceneState !== 'landed' && game.sceneState !== 'crashed') || !game.recorder || game.replay) return;
    const p = startReplay(game.recorder, 'chase', game.rollout?.since ?? Infinity);
    if (!p) return;
    game.replay = p;
    show('result', false);
    // The replay's strip takes the place of the flight's buttons, which would do nothing now.
    show('hud-buttons', false);
    showReplayBar(p);
    // The display makes room for the strip in place of the buttons.
    game.hud?.setFrame(displayFrame());
  }

  function leaveReplay(): void {
    if (!game.replay) return;
    game.replay = null;
    showReplayBar(null);
    show('hud-buttons', !game.hudOff);
    game.hud?.setFrame(displayFrame());
    presenter.syncPlane();
    show('result', true);
  }

  /**
   * The GPU context is gone: the flight pauses under a message, and everything drawn on the GPU is
   * released now. With the context lost each release is a no-op on the GPU, but it unhooks the
   * renderer's records of the old context, which would otherwise answer every later release with
   * a warning that the object does not belong to the new context.
   */
  function onGpuLost(): void {
    game.warmup?.stop();
    // A replay stays: with its aircraft released it holds where it is, and goes on once the restore
    // has remade the world and the model, as a paused flight does.
    if (game.sceneState === 'flying') {
      game.sceneState = 'paused';
      showResume(dialogs);
    }
    messages.hold(i18n.t('msg.gpu_lost'));
    flight?.releaseDrawn();
    // Their materials would otherwise wait for the next flight, and be released into the new context.
    keeper?.settle(null, null, null);
    opts.releaseTarget?.();
    if (!stage) return;
    forgetReflection(stage.renderer);
    releaseStage(stage);
  }

  /**
   * The GPU context is back: the flight's world and aircraft are made anew, whatever the GPU drew
   * for them (the reflection environment, the textures drawn at run time) included, and the flight
   * waits paused for the player. A world built while the loss was not yet announced is remade too.
   */
  function onGpuRestored(): void {
    show('top-msg', false);
    opts.refit?.();
    pace.poke();
    if (!stage || !game.aircraft || !game.airport) return;
    if (!buildScenery(game.airport)) return;
    presenter.syncPlane();
    keeper?.settle(stage.renderer, stage.scene, stage.camera, stage.scene);
    if (game.sceneState === 'crashed') flight?.markWreck();
  }

  function onFrame(dt: number, nowMs = now()): boolean {
    game.frames++;
    const idle = (game.sceneState === 'menu' || game.sceneState === 'paused') && !game.replay;
    const step = pace.frame(idle, nowMs, dt);
    react();
    checkLesson();
    if (step === null) return false;
    const rp = game.replay;
    if (rp) {
      // Without its aircraft (a lost context) the replay holds where it is until the restore.
      if (!game.plane) return true;
      flight?.showGhost(game.t, false);
      if (advance(rp, step)) {
        presenter.replay(step, rp, flight?.wreck() ?? null);
        showReplayTime(rp.t);
      } else leaveReplay();
      return true;
    }
    if (game.sceneState === 'flying') controls.look?.(step, game.look);
    if (game.aircraft && game.plane) presenter.live(step, reducedMotion(), flight?.wreck() ?? null);
    flight?.showGhost(game.t, game.sceneState === 'flying' || game.sceneState === 'paused');
    return true;
  }

  return {
    record: game,
    events,
    readout: presenter.readout,
    startFlight,
    startDaily,
    async shareDaily() {
      const d = game.daily;
      if (!d || !shared || shared.rating === 'crash') return 'failed';
      const target = opts.shareTarget ?? (opts.win ?? globalThis).navigator;
      const outcome = await shareVia(shareText(d, shared.score, shared.rating), target);
      // The card may have gone meanwhile (the sheet stays up as long as the player likes).
      if (disposed) return outcome;
      const said = showShared(outcome);
      if (said) announce(said);
      return outcome;
    },
    again,
    toMenu,
    togglePause,
    retryFinal,
    startLesson,
    repeatStep: () => startLesson(lesson.state.index),
    declineLesson() {
      if (!game.data) return;
      game.data.lesson = 'declined';
      saving.persist();
    },
    playReplay,
    leaveReplay,
    switchView(next) {
      // In a replay the view key switches between its two views and leaves the flight's alone.
      if (game.replay) {
        game.replay.view = otherView(game.replay.view);
        game.replay.jump = true;
        showReplayBar(game.replay);
      } else {
        next();
      }
    },
    switchReplayRate() {
      if (!game.replay) return;
      game.replay.rate = otherRate(game.replay.rate);
      showReplayBar(game.replay);
    },
    scrubReplay(t) {
      if (game.replay) scrub(game.replay, t);
    },
    skipRollout() {
      if (game.sceneState === 'flying' && game.rollout?.end === null) skipAsked = true;
    },
    remember(field, value) {
      if (game.data) {
        game.data[field] = value;
        saving.persist();
      }
      if (field === 'lang') {
        applyLang(game.data?.lang);
        renderBest(game.data?.best);
        showDaily(game.data, today());
        offerLesson(game.data);
      }
    },
    changeSetting(change) {
      if (!game.data) return;
      const settings = game.data.settings;
      switch (change.name) {
        case 'sound':
          settings.sound = change.value;
          break;
        case 'invertPitch':
          settings.invertPitch = change.value;
          break;
        case 'quality':
          settings.quality = change.value;
          break;
        case 'ghost':
          settings.ghost = change.value;
          // From the pause card: the flight's ghost goes or comes at once.
          flight?.drawGhost(change.value);
          break;
        default: {
          const never: never = change;
          return never;
        }
      }
      saving.persist();
    },
    persist: saving.persist,
    flashMsg: messages.flash,
    syncPlane: presenter.syncPlane,
    placeCamera: presenter.placeCamera,
    beginFrame() {
      events.length = 0;
      reacted = 0;
    },
    onFixed,
    react,
    onFrame,
    redraw: () => pace.poke(),
    gpuGone: gpu.gone,
    setDemoLanding(on) {
      demoLanding = on;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      dropFlight();
      gpu.dispose();
      doc?.removeEventListener('visibilitychange', onVisible);
      saving.dispose();
      messages.dispose();
      ownDialogs?.dispose();
    },
  };
}
