// The synthesiser: every node of the game's sound, made once on one audio context and running
// from then on. Afterwards only parameters move: levels glide towards their targets, and a
// touchdown or a crash is an envelope played on voices that are already there.
import { PEAK, type Impact, type Levels } from './mix';

/** How fast the continuous voices follow their targets, s (time constant). */
const GLIDE = 0.06;
/** Seconds of white noise, looped: long enough that no repeat can be heard in wind or roar. */
const NOISE_S = 2;
/** The master level: voices, summed at their peaks, stay below the limiter's threshold most of the time. */
export const MASTER = 0.8;

export interface Synth {
  /** Every node made, in order; the graph never grows past these. */
  readonly nodes: readonly AudioNode[];
  readonly master: GainNode;
  readonly limiter: DynamicsCompressorNode;
  readonly propOsc: OscillatorNode;
  readonly whineOsc: OscillatorNode;
  readonly engine: GainNode;
  readonly wind: GainNode;
  readonly horn: GainNode;
  readonly motor: GainNode;
  readonly terrain: GainNode;
  readonly chirp: GainNode;
  readonly thump: GainNode;
  readonly crash: GainNode;
  /** Glides every continuous voice towards `l`; the aircraft's kind picks the engine's timbre. */
  set(l: Levels, jet: boolean, t: number): void;
  /** Fades every voice and the master towards silence. */
  hush(t: number): void;
  /** The master up or down. */
  setMaster(level: number, t: number): void;
  touchdown(i: Impact, t: number): void;
  crashAt(t: number): void;
  /** Stops the sources and cuts the graph off the output. */
  close(): void;
}

function whiteNoise(ctx: BaseAudioContext): AudioBuffer {
  const buf = ctx.createBuffer(1, Math.round(ctx.sampleRate * NOISE_S), ctx.sampleRate);
  const ch = buf.getChannelData(0);
  // A fixed-seed generator: the same noise on every run, nothing drawn from a global source.
  let x = 0x2545f491;
  for (let i = 0; i < ch.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    ch[i] = ((x >>> 0) / 0xffffffff) * 2 - 1;
  }
  return buf;
}

/** An envelope on a gain that is already there: up in `attackS`, then a decay with time constant `decayS`. */
function strike(p: AudioParam, peak: number, t: number, attackS: number, decayS: number): void {
  p.cancelScheduledValues(t);
  p.setValueAtTime(0, t);
  p.linearRampToValueAtTime(peak, t + attackS);
  p.setTargetAtTime(0, t + attackS, decayS);
}

export function buildSynth(ctx: BaseAudioContext, out: AudioNode = ctx.destination): Synth {
  const nodes: AudioNode[] = [];
  const made = <N extends AudioNode>(n: N): N => {
    nodes.push(n);
    return n;
  };
  const gain = (v: number): GainNode => {
    const g = made(ctx.createGain());
    g.gain.value = v;
    return g;
  };
  const filter = (type: BiquadFilterType, freq: number, q: number): BiquadFilterNode => {
    const f = made(ctx.createBiquadFilter());
    f.type = type;
    f.frequency.value = freq;
    f.Q.value = q;
    return f;
  };
  const osc = (type: OscillatorType, freq: number): OscillatorNode => {
    const o = made(ctx.createOscillator());
    o.type = type;
    o.frequency.value = freq;
    return o;
  };

  // Output: the master level into a limiter, so a crash on top of a full engine never clips.
  const limiter = made(ctx.createDynamicsCompressor());
  limiter.threshold.value = -6;
  limiter.knee.value = 0;
  limiter.ratio.value = 20;
  limiter.attack.value = 0.003;
  limiter.release.value = 0.25;
  const master = gain(0);
  master.connect(limiter);
  limiter.connect(out);

  const noise = made(ctx.createBufferSource());
  noise.buffer = whiteNoise(ctx);
  noise.loop = true;

  // The engine: one level for whichever timbre the aircraft has.
  const engine = gain(0);
  engine.connect(master);
  // Propeller: a saw through a low-pass, its level throbbing at the blade-passing rate.
  const propOsc = osc('sawtooth', 40);
  const propTone = filter('lowpass', 700, 0.8);
  const prop = gain(0);
  const throb = osc('sine', 20);
  const throbDepth = gain(0.35);
  propOsc.connect(propTone).connect(prop).connect(engine);
  throb.connect(throbDepth).connect(prop.gain);
  // Jet: a roar of band-passed noise under the turbine's whine.
  const roar = filter('bandpass', 600, 0.7);
  const jetRoar = gain(0);
  const whineOsc = osc('sine', 1500);
  const whine = gain(0);
  noise.connect(roar).connect(jetRoar).connect(engine);
  whineOsc.connect(whine).connect(engine);

  // The airstream: low-passed noise that brightens with speed.
  const windTone = filter('lowpass', 400, 0.5);
  const wind = gain(0);
  noise.connect(windTone).connect(wind).connect(master);

  // Stall horn: a square tone, softened.
  const hornOsc = osc('square', 440);
  const hornTone = filter('lowpass', 1800, 0.7);
  const horn = gain(0);
  hornOsc.connect(hornTone).connect(horn).connect(master);

  // The ground warning: a bright tone beeping twice and a half a second, a square wave opening
  // and closing its gate between none and full.
  const terrainOsc = osc('triangle', 880);
  const terrainGate = gain(0.5);
  const beat = osc('square', 2.5);
  const beatDepth = gain(0.5);
  beat.connect(beatDepth).connect(terrainGate.gain);
  const terrain = gain(0);
  terrainOsc.connect(terrainGate).connect(terrain).connect(master);

  // Gear and flap motors: a buzzing electric motor.
  const motorOsc = osc('sawtooth', 118);
  const motorTone = filter('bandpass', 480, 2);
  const motor = gain(0);
  motorOsc.connect(motorTone).connect(motor).connect(master);

  // Touchdown: a tyre chirp (narrow noise, high), a thump (a falling low sine), and the crash's
  // long roar of low noise; all silent until struck.
  const chirpTone = filter('bandpass', 2600, 9);
  const chirp = gain(0);
  noise.connect(chirpTone).connect(chirp).connect(master);
  const thumpOsc = osc('sine', 60);
  const thump = gain(0);
  thumpOsc.connect(thump).connect(master);
  const crashTone = filter('lowpass', 700, 0.7);
  const crash = gain(0);
  noise.connect(crashTone).connect(crash).connect(master);

  const sources = [noise, propOsc, throb, whineOsc, hornOsc, motorOsc, thumpOsc, terrainOsc, beat];
  for (const s of sources) s.start();

  // Each continuous parameter remembers the target it was last sent: most of them hold still
  // for seconds, and a target sent again is work on both threads for nothing.
  const knob = (p: AudioParam) => ({ p, last: Number.NaN });
  const k = {
    engine: knob(engine.gain), prop: knob(prop.gain), roar: knob(jetRoar.gain), whine: knob(whine.gain),
    whineFreq: knob(whineOsc.frequency), roarFreq: knob(roar.frequency), propFreq: knob(propOsc.frequency),
    throbFreq: knob(throb.frequency), wind: knob(wind.gain), windFreq: knob(windTone.frequency),
    horn: knob(horn.gain), motor: knob(motor.gain), terrain: knob(terrain.gain), master: knob(master.gain),
  };
  const continuous = [k.engine, k.wind, k.horn, k.motor, k.terrain];
  const glide = (n: { p: AudioParam; last: number }, v: number, t: number, tau = GLIDE): void => {
    if (v === n.last) return;
    n.last = v;
    n.p.setTargetAtTime(v, t, tau);
  };

  return {
    nodes,
    master,
    limiter,
    propOsc,
    whineOsc,
    engine,
    wind,
    horn,
    motor,
    terrain,
    chirp,
    thump,
    crash,
    set(l, jet, t) {
      glide(k.engine, l.engineGain, t);
      glide(k.prop, jet ? 0 : 0.65, t);
      glide(k.roar, jet ? 0.6 : 0, t);
      glide(k.whine, jet ? 0.12 : 0, t);
      if (jet) {
        glide(k.whineFreq, l.engineFreq, t);
        glide(k.roarFreq, l.roarFreq, t);
      } else {
        glide(k.propFreq, l.engineFreq, t);
        glide(k.throbFreq, l.throbFreq, t);
      }
      glide(k.wind, l.windGain, t);
      glide(k.windFreq, l.windFreq, t);
      // The horn and the motors switch as their cause does, with only a click's worth of ramp.
      glide(k.horn, l.horn, t, 0.008);
      glide(k.motor, l.motor, t, 0.02);
      glide(k.terrain, l.terrain, t, 0.008);
    },
    hush(t) {
      for (const n of continuous) glide(n, 0, t, 0.15);
    },
    setMaster(level, t) {
      glide(k.master, level, t, 0.03);
    },
    touchdown(i, t) {
      if (i.chirp > 0) {
        strike(chirp.gain, i.chirp, t, 0.005, 0.05);
        chirpTone.frequency.cancelScheduledValues(t);
        chirpTone.frequency.setValueAtTime(3200, t);
        chirpTone.frequency.exponentialRampToValueAtTime(1900, t + 0.18);
      }
      if (i.thump > 0) {
        strike(thump.gain, i.thump, t, 0.004, 0.12);
        thumpOsc.frequency.cancelScheduledValues(t);
        thumpOsc.frequency.setValueAtTime(95, t);
        thumpOsc.frequency.exponentialRampToValueAtTime(38, t + 0.3);
      }
    },
    crashAt(t) {
      strike(crash.gain, PEAK.crash, t, 0.01, 0.7);
      strike(thump.gain, PEAK.thump, t, 0.004, 0.25);
      thumpOsc.frequency.cancelScheduledValues(t);
      thumpOsc.frequency.setValueAtTime(80, t);
      thumpOsc.frequency.exponentialRampToValueAtTime(30, t + 0.6);
    },
    close() {
      for (const s of sources) {
        try {
          s.stop();
        } catch {
          // Already stopped: nothing to do.
        }
      }
      limiter.disconnect();
    },
  };
}
