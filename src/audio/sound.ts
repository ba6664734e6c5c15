// The game's sound: wakes the audio on the player's first press, follows the flight once a
// frame, plays the touchdown and the crash, and falls silent whenever the game is not being
// flown in view with the sound on. Where audio is missing or fails, it stays silent and every
// other part of the game carries on as before.
import { emptyLevels, impact, levels, PEAK, type Impact, type Levels, type SoundFrame } from './mix';
import { buildSynth, MASTER, type Synth } from './synth';
import type { SceneState } from '../data/keys';

/** What one frame hands over, all of it read from the game record. */
export interface FlightView {
  readonly throttle: number;
  readonly speed: number;
  readonly vspeed: number;
  readonly flaps: number;
  readonly gearDown: boolean;
}

export interface SoundOptions {
  /** Makes the audio context; absent or throwing, the game is silent. */
  makeContext?: (() => AudioContext) | null;
  /** The page: its presses wake the audio and its visibility silences it. */
  win?: Window | null;
  doc?: Document | null;
  /** The player's sound setting, read every frame. */
  enabled?: () => boolean;
}

/** What a test or the console can read back of the running graph. */
export interface SoundProbe {
  state: AudioContextState | 'none';
  audible: boolean;
  master: number;
  engineFreq: number;
  engineGain: number;
  wind: number;
  horn: number;
  motor: number;
  terrain: number;
  chirp: number;
  thump: number;
  crash: number;
  nodes: number;
}

/** What the sound hears of a frame's fixed steps: the touchdown or crash, the gear and the flaps moving. */
export interface SoundEvent {
  readonly kind: string;
  readonly touchdown?: { readonly vspeed: number };
}

export interface Sound {
  /**
   * Once a frame: the scene, the aircraft (or none), its kind, the stall warning, and what the
   * frame's steps reported, in order; the wind's rush follows `airspeed` (m/s through the air)
   * where given, else the aircraft's speed.
   */
  frame(scene: SceneState, a: FlightView | null, jet: boolean, stall: boolean, dtS: number, events: readonly SoundEvent[], airspeed?: number, terrain?: boolean): void;
  /** Wakes the audio (also done by the first press on the page). */
  unlock(): void;
  probe(): SoundProbe;
  /** The levels last asked of the voices. */
  readonly levels: Readonly<Levels>;
  /** Peak gains of the last touchdown or crash struck. */
  readonly struck: Readonly<Impact & { crash: number }>;
  dispose(): void;
}

/** Retracting or extending the gear takes this long, s: its motor runs for as long. */
export const GEAR_TRANSIT_S = 2.5;
/** After a touchdown or crash the voices fade while its sound rings out; then the audio rests, s. */
const RING_S = 2.5;

const PRESSES = ['keydown', 'pointerdown', 'touchend', 'mousedown'] as const;

function defaultContext(): AudioContext {
  const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) throw new Error('no Web Audio');
  return new Ctor({ latencyHint: 'interactive' });
}

export function createSound(opts: SoundOptions = {}): Sound {
  const makeContext = opts.makeContext === undefined ? defaultContext : opts.makeContext;
  const win = opts.win ?? null;
  const doc = opts.doc ?? null;
  const enabled = opts.enabled ?? (() => true);

  let ctx: AudioContext | null = null;
  let synth: Synth | null = null;
  let broken = makeContext === null;
  let wantRunning = false;
  let gearLeftS = 0;
  let ringLeftS = 0;
  const lv = emptyLevels();
  const hit: Impact = { chirp: 0, thump: 0 };
  const struck = { chirp: 0, thump: 0, crash: 0 };
  const input: SoundFrame = { throttle: 0, speed: 0, jet: false, stall: false, gearMoving: false, flapsMoving: false };

  /** Audio that failed is given up on for good: silence, and no second try every frame. */
  function fail(): void {
    broken = true;
    const c = ctx;
    ctx = null;
    try {
      synth?.close();
    } catch {
      // The graph is going anyway.
    }
    synth = null;
    c?.close().catch(() => {});
  }

  function run(on: boolean): void {
    if (!ctx || on === wantRunning) return;
    wantRunning = on;
    // A refused resume (no press yet) or suspend changes nothing the game relies on.
    (on ? ctx.resume() : ctx.suspend()).catch(() => {});
  }

  function unlock(): void {
    // With the sound switched off a press wakes nothing: a context made or resumed here would run
    // until the next frame put it to rest. The press that switches the sound on unlocks it.
    if (broken || !enabled()) return;
    try {
      if (!ctx && makeContext) {
        ctx = makeContext();
        synth = buildSynth(ctx);
        wantRunning = ctx.state === 'running';
      }
      // Browsers start audio only inside a press: resume here, and rest again if nothing plays.
      if (ctx && ctx.state !== 'running') {
        wantRunning = false;
        run(true);
      }
    } catch {
      fail();
    }
  }

  const onPress = (): void => unlock();
  const onVisibility = (): void => {
    if (doc?.hidden) run(false);
  };
  if (win) for (const p of PRESSES) win.addEventListener(p, onPress, { capture: true, passive: true });
  doc?.addEventListener('visibilitychange', onVisibility);

  function frame(scene: SceneState, a: FlightView | null, jet: boolean, stall: boolean, dtS: number, events: readonly SoundEvent[], airspeed?: number, terrain = false): void {
    if (broken || !ctx || !synth) return;
    try {
      const t = ctx.currentTime;
      const audible = enabled() && !doc?.hidden;
      let gearMoved = false;
      let flapsMoved = false;
      for (const e of events) {
        if (e.kind === 'gear') gearMoved = true;
        else if (e.kind === 'flaps') flapsMoved = true;
        else if (e.kind === 'crash') {
          synth.crashAt(t);
          struck.chirp = 0;
          struck.thump = PEAK.thump;
          struck.crash = PEAK.crash;
          ringLeftS = RING_S;
        } else if (e.kind === 'touchdown' && e.touchdown) {
          synth.touchdown(impact(hit, -e.touchdown.vspeed), t);
          struck.chirp = hit.chirp;
          struck.thump = hit.thump;
          struck.crash = 0;
          ringLeftS = RING_S;
        }
      }
      if (scene === 'flying' && a) {
        if (gearMoved) gearLeftS = GEAR_TRANSIT_S;
        else gearLeftS = Math.max(0, gearLeftS - dtS);
        input.throttle = a.throttle;
        input.speed = typeof airspeed === 'number' && Number.isFinite(airspeed) ? airspeed : a.speed;
        input.jet = jet;
        input.stall = stall;
        input.terrain = terrain;
        input.gearMoving = gearLeftS > 0;
        input.flapsMoving = flapsMoved;
        synth.set(levels(lv, input), jet, t);
      } else {
        synth.hush(t);
        lv.horn = 0;
        lv.motor = 0;
        lv.terrain = 0;
        gearLeftS = 0;
        // A touchdown rings out over its result card, never into the menu or a pause.
        ringLeftS = scene === 'landed' || scene === 'crashed' ? Math.max(0, ringLeftS - dtS) : 0;
      }
      const on = audible && (scene === 'flying' || ringLeftS > 0);
      synth.setMaster(on ? MASTER : 0, t);
      run(on);
    } catch {
      fail();
    }
  }

  function probe(): SoundProbe {
    const s = synth;
    const c = ctx;
    if (!s || !c) {
      return { state: 'none', audible: false, master: 0, engineFreq: 0, engineGain: 0, wind: 0, horn: 0, motor: 0, terrain: 0, chirp: 0, thump: 0, crash: 0, nodes: 0 };
    }
    return {
      state: c.state,
      audible: c.state === 'running' && wantRunning && s.master.gain.value > 1e-3,
      master: s.master.gain.value,
      engineFreq: input.jet ? s.whineOsc.frequency.value : s.propOsc.frequency.value,
      engineGain: s.engine.gain.value,
      wind: s.wind.gain.value,
      horn: s.horn.gain.value,
      motor: s.motor.gain.value,
      terrain: s.terrain.gain.value,
      chirp: s.chirp.gain.value,
      thump: s.thump.gain.value,
      crash: s.crash.gain.value,
      nodes: s.nodes.length,
    };
  }

  return {
    frame,
    unlock,
    probe,
    levels: lv,
    struck,
    dispose() {
      if (win) for (const p of PRESSES) win.removeEventListener(p, onPress, { capture: true });
      doc?.removeEventListener('visibilitychange', onVisibility);
      fail();
    },
  };
}
