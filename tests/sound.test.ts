/*
 * Checks the game's sound without any real audio. The first half tests plain functions that turn a
 * flight's state into voice levels and a sink rate into a chirp and a thump. The second half
 * drives the sound object through whole sessions on a fake audio context: unlock() builds the node
 * graph, and frame() then takes the scene, the aircraft and the step's events. The fake counts
 * nodes and logs resume and suspend calls, which is how reuse and resting are observed. The last
 * tests hold the touchdown sound to the rating the physics gives.
 */
import { describe, expect, it } from 'vitest';
import { emptyLevels, HARD_SINK, impact, levels, PEAK, SOFT_SINK, type SoundFrame } from '../src/audio/mix';
import { DIFF, newAircraft, touchdown } from '../src/flight/physics';
import { createSound, GEAR_TRANSIT_S, type FlightView } from '../src/audio/sound';
import { FLAPS_MOVING, GEAR_UP } from '../src/game/events';

/**
 * A standing propeller aircraft at idle with nothing moving. Tests name just the inputs they vary,
 * so a change in a level can be put down to them.
 */
const frame = (f: Partial<SoundFrame>): SoundFrame => ({
  throttle: 0, speed: 0, jet: false, stall: false, gearMoving: false, flapsMoving: false, ...f,
});
/**
 * Gives each call its own level object and copies the result, so several outcomes can be held side
 * by side and compared.
 */
const lv = (f: Partial<SoundFrame>) => ({ ...levels(emptyLevels(), frame(f)) });

describe('voice levels', () => {
  it.each([false, true])('the engine (jet %s) rises in pitch and loudness with the throttle', (jet) => {
    const idle = lv({ jet, throttle: 0 });
    const half = lv({ jet, throttle: 0.5 });
    const full = lv({ jet, throttle: 1 });
    expect(idle.engineFreq).toBeLessThan(half.engineFreq);
    expect(half.engineFreq).toBeLessThan(full.engineFreq);
    // At idle the engine is quiet but not silent.
    expect(idle.engineGain).toBeGreaterThan(0);
    expect(idle.engineGain).toBeLessThan(half.engineGain);
    expect(full.engineGain).toBeCloseTo(PEAK.engine, 9);
    // Out-of-range throttle is held to its range.
    expect(lv({ jet, throttle: 7 })).toEqual(full);
  });

  it('a propeller engine thrums low with a blade throb; a jet whines high over a roar', () => {
    const prop = lv({ throttle: 1 });
    const jet = lv({ throttle: 1, jet: true });
    expect(prop.engineFreq).toBeLessThan(100);
    // The throb is tied to the engine's pitch at half its frequency, so the two rise together. A
    // voice the engine type lacks reports a frequency of 0, as the roar does here and the throb
    // does for the jet.
    expect(prop.throbFreq).toBeCloseTo(prop.engineFreq / 2, 9);
    expect(prop.roarFreq).toBe(0);
    expect(jet.engineFreq).toBeGreaterThan(3000);
    expect(jet.throbFreq).toBe(0);
    expect(jet.roarFreq).toBeGreaterThan(1000);
  });

  it('the wind grows with speed and stops growing at its full level', () => {
    const at = (speed: number) => lv({ speed }).windGain;
    expect(at(0)).toBe(0);
    expect(at(30)).toBeLessThan(at(60));
    expect(at(60)).toBeLessThan(at(110));
    expect(at(110)).toBeCloseTo(PEAK.wind, 9);
    // Exact equality, not closeness: the wind is capped at or before 110 m/s, so 300 gives the
    // very same number.
    expect(at(300)).toBe(at(110));
    expect(lv({ speed: 30 }).windFreq).toBeLessThan(lv({ speed: 90 }).windFreq);
  });

  it.each([
    [{ stall: true }, PEAK.horn, 0, 0],
    [{ gearMoving: true }, 0, PEAK.motor, 0],
    [{ flapsMoving: true }, 0, PEAK.motor, 0],
    [{ terrain: true }, 0, 0, PEAK.terrain],
    [{ stall: true, terrain: true }, PEAK.horn, 0, PEAK.terrain],
    [{}, 0, 0, 0],
  ])('horn, motors and the ground warning follow their causes only: %j', (f, horn, motor, terrain) => {
    // All three levels are compared in each row, so a cause that leaks into another voice fails
    // too. Stall and terrain together sound at full level, neither giving way to the other.
    expect(lv(f)).toMatchObject({ horn, motor, terrain });
  });

  it('every continuous voice at its loudest stays within the master headroom', () => {
    // A speed of 200 is well beyond the point where the wind is full. The five gains must add up
    // to less than 1, so that even if all the waves peaked together the sum would stay below full
    // scale.
    const loudest = lv({ throttle: 1, speed: 200, stall: true, gearMoving: true, jet: true, terrain: true });
    expect(loudest.engineGain + loudest.windGain + loudest.horn + loudest.motor + loudest.terrain).toBeLessThan(1);
  });
});

describe('touchdown sound by sink rate', () => {
  // Takes the sink as a positive number, the opposite sign to the vspeed used by the flight events
  // below.
  const hit = (sink: number) => ({ ...impact({ chirp: 0, thump: 0 }, sink) });
  it.each([
    // sink m/s, chirp > 0, thump > 0
    [0, true, false],
    [SOFT_SINK - 0.01, true, false],
    [SOFT_SINK, true, false],
    [1.5, true, true],
    [HARD_SINK - 0.01, true, true],
    [HARD_SINK, false, true],
    [6, false, true],
  ])('at %f m/s: chirp %s, thump %s', (sink, chirp, thump) => {
    // The limits belong to the outer bands: a sink of exactly SOFT_SINK has no thump yet, and
    // exactly HARD_SINK has no chirp any more. In between both are heard.
    const h = hit(sink);
    expect(h.chirp > 0).toBe(chirp);
    expect(h.thump > 0).toBe(thump);
  });

  it('the thump grows and the chirp fades as the sink rate rises', () => {
    expect(hit(2).thump).toBeGreaterThan(hit(1).thump);
    expect(hit(2).chirp).toBeLessThan(hit(1).chirp);
    expect(hit(HARD_SINK).thump).toBeCloseTo(PEAK.thump, 9);
    expect(hit(SOFT_SINK).chirp).toBeCloseTo(PEAK.chirp, 9);
    // A climb at contact (never judged, but possible) is no sink.
    expect(hit(-2)).toEqual(hit(0));
  });
});

/** A stand-in audio context that records what is made and what each parameter is asked. */
function fakeContext(opts: { throwOn?: string } = {}) {
  // Counts the nodes made over the life of this context; nothing lowers it, so any rebuild of the
  // graph shows.
  let made = 0;
  const calls: string[] = [];
  // The setters ignore their times and apply the value at once, so a ramp counts as finished as
  // soon as it is asked for. With throwOn 'param' it is setTargetAtTime alone that fails.
  const param = (): AudioParam => {
    const p = {
      value: 0,
      setTargetAtTime(v: number) {
        if (opts.throwOn === 'param') throw new Error('param broke');
        p.value = v;
        return p;
      },
      setValueAtTime(v: number) {
        p.value = v;
        return p;
      },
      linearRampToValueAtTime(v: number) {
        p.value = v;
        return p;
      },
      exponentialRampToValueAtTime(v: number) {
        p.value = v;
        return p;
      },
      cancelScheduledValues: () => p,
    };
    return p as unknown as AudioParam;
  };
  // One shape serves all node kinds, so it carries the parameters of oscillators, filters, gains
  // and compressors together. connect() returns its target, as in Web Audio, which keeps chained
  // calls working.
  const node = () => {
    made++;
    const n: Record<string, unknown> = {
      connect: (to: unknown) => to,
      disconnect: () => {},
      start: () => {},
      stop: () => {},
      gain: param(), frequency: param(), Q: param(), threshold: param(), knee: param(), ratio: param(), attack: param(), release: param(),
    };
    return n;
  };
  // Starts suspended, as browsers do with a context before the user has acted on the page.
  const ctx = {
    state: 'suspended' as AudioContextState,
    currentTime: 0,
    sampleRate: 8000,
    destination: {},
    createGain: node, createBiquadFilter: node, createBufferSource: node, createDynamicsCompressor: node,
    createOscillator: () => {
      if (opts.throwOn === 'oscillator') throw new Error('no oscillators');
      return node();
    },
    createBuffer: (_c: number, length: number) => ({ getChannelData: () => new Float32Array(length) }),
    // The state changes in the call itself, before the promise settles, so tests can read it on
    // the next line without awaiting.
    resume: () => {
      calls.push('resume');
      ctx.state = 'running';
      return Promise.resolve();
    },
    suspend: () => {
      calls.push('suspend');
      ctx.state = 'suspended';
      return Promise.resolve();
    },
    close: () => {
      calls.push('close');
      return Promise.resolve();
    },
  };
  // The node count is returned as a function because a plain number would be fixed at 0 here. The
  // call log is the live array.
  return { ctx: ctx as unknown as AudioContext, made: () => made, calls };
}

/**
 * Cut down to the two things a strike is tested with, the kind of contact and its vertical speed,
 * negative when sinking.
 */
const landed = (vspeed: number) => ({ kind: 'touchdown', touchdown: { vspeed } });
const crashed = (vspeed: number) => ({ kind: 'crash', touchdown: { vspeed } });
const plane = (f: Partial<FlightView> = {}): FlightView => ({ throttle: 0.5, speed: 40, vspeed: 0, flaps: 0, gearDown: true, ...f });

describe('the sound over a session', () => {
  it('makes its graph once at the first press and never again over many flights', () => {
    const fake = fakeContext();
    const sound = createSound({ makeContext: () => fake.ctx });
    // A frame before the first press must build nothing, since browsers hold audio back until a
    // user gesture.
    sound.frame('menu', null, false, false, 1 / 60, []);
    expect(fake.made()).toBe(0);
    sound.unlock();
    const nodes = fake.made();
    expect(nodes).toBeGreaterThan(10);
    for (let flight = 0; flight < 10; flight++) {
      // Throttle and both flags vary from frame to frame, so a voice that made a new node when
      // switched on would raise the count.
      for (let i = 0; i < 30; i++) sound.frame('flying', plane({ throttle: i / 30 }), flight % 2 === 1, i % 3 === 0, 1 / 60, []);
      sound.frame('landed', plane({ vspeed: -1 }), false, false, 1 / 60, []);
      sound.frame('menu', null, false, false, 1 / 60, []);
    }
    // Later presses unlock again, and this must not build a second graph.
    sound.unlock();
    expect(fake.made()).toBe(nodes);
    expect(sound.probe().nodes).toBe(nodes);
  });

  it('plays only while a flight is flown with the sound on, and rests otherwise', () => {
    const fake = fakeContext();
    let on = true;
    // The setting is passed as a function and so can be read afresh. Flipping the variable takes
    // effect on the next frame without making the sound object again.
    const sound = createSound({ makeContext: () => fake.ctx, enabled: () => on });
    sound.unlock();
    const audibleIn = (scene: 'menu' | 'flying' | 'paused') => {
      sound.frame(scene, scene === 'menu' ? null : plane(), false, false, 1 / 60, []);
      return sound.probe().audible;
    };
    expect(audibleIn('menu')).toBe(false);
    expect(audibleIn('flying')).toBe(true);
    expect(audibleIn('paused')).toBe(false);
    // The context itself is put to rest, not merely turned down to zero.
    expect(fake.ctx.state).toBe('suspended');
    expect(audibleIn('flying')).toBe(true);
    on = false;
    expect(audibleIn('flying')).toBe(false);
    on = true;
    expect(audibleIn('flying')).toBe(true);
    // One call per change, not one per frame.
    expect(fake.calls.filter((c) => c === 'resume' || c === 'suspend')).toEqual(['resume', 'suspend', 'resume', 'suspend', 'resume', 'suspend', 'resume']);
  });

  it('runs the gear motor for the transit time after a toggle and the flap motor while the flaps move', () => {
    const sound = createSound({ makeContext: () => fakeContext().ctx });
    sound.unlock();
    const dt = 0.1;
    sound.frame('flying', plane({ gearDown: true }), false, false, dt, []);
    expect(sound.levels.motor).toBe(0);
    // The gear event arrives in one frame alone. The motor has to keep running on its own timer
    // after that.
    sound.frame('flying', plane({ gearDown: false }), false, false, dt, [GEAR_UP]);
    let frames = 1;
    while (sound.levels.motor > 0) {
      sound.frame('flying', plane({ gearDown: false }), false, false, dt, []);
      frames++;
    }
    // The count includes the last frame, the one that first reads 0, hence one dt more than the
    // transit time.
    expect(frames * dt).toBeCloseTo(GEAR_TRANSIT_S + dt, 6);
    sound.frame('flying', plane({ flaps: 0.1, gearDown: false }), false, false, dt, [FLAPS_MOVING]);
    expect(sound.levels.motor).toBe(PEAK.motor);
    // The flaps have no such timer: the motor stops with the first frame that does not report them
    // moving, even though they stay at 0.1.
    sound.frame('flying', plane({ flaps: 0.1, gearDown: false }), false, false, dt, []);
    expect(sound.levels.motor).toBe(0);
  });

  it('strikes the touchdown the steps report, once, scaled by the sink rate; a change of scene alone strikes nothing', () => {
    const sound = createSound({ makeContext: () => fakeContext().ctx });
    sound.unlock();
    sound.frame('flying', plane(), false, false, 1 / 60, []);
    // A flight ended without a touchdown (a page that set the scene itself) is not heard as one.
    sound.frame('landed', plane({ vspeed: -3 }), false, false, 1 / 60, []);
    // The scene went from flying to landed with a sink of 3 m/s, yet no event came with it, so all
    // three strikes stay at 0.
    expect(sound.struck).toEqual({ chirp: 0, thump: 0, crash: 0 });
    sound.frame('flying', plane(), false, false, 1 / 60, []);
    // A sink of 0.4 m/s is soft enough to give a chirp without a thump.
    sound.frame('landed', plane({ vspeed: -0.4 }), false, false, 1 / 60, [landed(-0.4)]);
    expect(sound.struck).toMatchObject({ thump: 0, crash: 0 });
    expect(sound.struck.chirp).toBeGreaterThan(0);
    sound.frame('flying', plane(), false, false, 1 / 60, []);
    sound.frame('crashed', plane({ vspeed: -9 }), false, false, 1 / 60, [crashed(-9)]);
    // At 9 m/s, past HARD_SINK, the chirp is gone and the thump is held at its peak. The chirp of
    // the landing before must not linger in the record.
    expect(sound.struck).toEqual({ chirp: 0, thump: PEAK.thump, crash: PEAK.crash });
  });

  // The rows fail at successively later points: no way to make a context, making it, building the
  // graph, and setting levels during flight.
  it.each([
    ['no audio at all', () => createSound({ makeContext: null })],
    ['a context that cannot be made', () => createSound({ makeContext: () => { throw new Error('busy'); } })],
    ['a node that cannot be made', () => createSound({ makeContext: () => fakeContext({ throwOn: 'oscillator' }).ctx })],
    ['a parameter that throws mid-flight', () => createSound({ makeContext: () => fakeContext({ throwOn: 'param' }).ctx })],
  ])('%s: silent, and nothing thrown to the game', (_name, make) => {
    const sound = make();
    expect(() => {
      sound.unlock();
      for (let i = 0; i < 5; i++) sound.frame('flying', plane(), false, true, 1 / 60, []);
      sound.frame('landed', plane({ vspeed: -2 }), false, false, 1 / 60, []);
      // A press after the failure must not throw either, and the state still reads 'none'
      // afterwards.
      sound.unlock();
    }).not.toThrow();
    expect(sound.probe()).toMatchObject({ state: 'none', audible: false });
  });
});

describe('a touchdown sounds as it is rated', () => {
  // Soft enough to rate perfect is all chirp; hard enough to rate hard is all thump.
  it.each([0, 0.3, 0.59, 0.6, 1.5, 2.99, 3, 4.5])('sink %s m/s', (sink) => {
    // The same sink goes to both sides, negated for the physics, where down is negative. Speed and
    // the other values stay fixed, so the vertical speed alone moves the rating. The checks hang
    // on the rating that comes back, so the test compares the two modules without repeating the
    // limits of either.
    const rating = touchdown({ ...newAircraft({ speed: 35 }), vspeed: -sink }, DIFF.novice).rating;
    const { chirp, thump } = impact({ chirp: 0, thump: 0 }, sink);
    if (rating === 'perfect') expect(thump).toBe(0);
    if (rating === 'hard') expect(chirp).toBe(0);
    // A landing rated between the extremes must never pass in silence.
    if (rating === 'good' || rating === 'firm') expect(chirp > 0 || thump > 0).toBe(true);
    // Between the perfect and the hard band both voices are heard.
    if (rating === 'firm') expect([chirp > 0, thump > 0]).toEqual([true, true]);
  });
});
