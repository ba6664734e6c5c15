import { afterEach, describe, expect, it, vi } from 'vitest';
import { AmbientLight, BufferAttribute, BufferGeometry, DirectionalLight, Group, HemisphereLight, Mesh, Object3D, Points, type WebGLRenderer } from 'three';
import { byId } from '../src/data/airports';
import { list as fleet } from '../src/flight/fleet';
import type { WorldHandle } from '../src/world/world';
import { BATCH_VERTICES, inBatches, KINDS, startWarmup, warmFlights, type WarmFlight, type WarmupDeps } from '../src/game/warmup';

/**
 * A page in miniature: a GPU whose fences signal when the test says so, idle moments and drawn
 * frames the test hands out one by one, and worlds and aircraft that only count what is alive.
 */
function bench(opts: { stages?: number; failAt?: string } = {}) {
  // fences is the number alive, raised by fenceSync and lowered by deleteSync, so 0 at the end
  // means that none was leaked.
  const gpu = { done: true, lost: false, fences: 0 };
  const gl = {
    SYNC_STATUS: 1,
    SIGNALED: 2,
    SYNC_GPU_COMMANDS_COMPLETE: 3,
    fenceSync: () => (gpu.fences++, {}),
    getSyncParameter: () => (gpu.done ? 2 : 0),
    deleteSync: () => gpu.fences--,
    flush: () => {},
    isContextLost: () => gpu.lost,
  };
  const renderer = { getContext: () => gl, info: { programs: [] } } as unknown as WebGLRenderer;
  const alive = new Set<string>();
  const log: string[] = [];
  const idle: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const stages = opts.stages ?? 3;
  const deps: WarmupDeps = {
    renderer,
    lights: { sun: new DirectionalLight(), moon: new DirectionalLight(), hemi: new HemisphereLight(), ambient: new AmbientLight() },
    // Being a generator, it runs nothing until its first step, and then counts as alive. If it
    // fails or is closed between stages, the finally block takes the name out again; once it has
    // returned, only the handle's dispose does.
    *buildWorld(airport, time, weather) {
      const name = `${airport.id} ${time} ${weather}`;
      alive.add(name);
      let built = false;
      try {
        for (let i = 0; i < stages; i++) {
          if (opts.failAt === `${name} ${i}`) throw new Error('stage failed');
          yield `stage ${i}`;
        }
        built = true;
        log.push(`built ${name}`);
        return { dispose: () => alive.delete(name) } as unknown as WorldHandle;
      } finally {
        if (!built) alive.delete(name);
      }
    },
    buildPlane(entry) {
      alive.add(entry.id);
      return { group: new Object3D(), dispose: () => alive.delete(entry.id) };
    },
    settle: (_r, root) => log.push(`compiled ${root.children.filter((c) => !(c as { isLight?: boolean }).isLight).length}`),
    drawAside: () => log.push('drawn'),
    inFrame: (fn) => frames.push(fn),
    idle: (fn) => {
      idle.push(fn);
      // indexOf gives -1 once the callback has been handed out. The shift by 0 turns that into
      // 4294967295, past the end, so splice removes nothing; a plain -1 would cancel the last
      // waiting callback instead.
      return () => idle.splice(idle.indexOf(fn) >>> 0, 1);
    },
  };
  /** Hands out idle moments, and a drawn frame whenever one is asked for, up to `n` of each. */
  const pump = (n = 1000) => {
    for (let i = 0; i < n && (idle.length || frames.length); i++) {
      // Frames go first, so a drawing asked for in one round's idle moment happens in the next
      // round. splice(0) empties the queue before the calls, so a frame requested by one of them
      // waits its turn.
      frames.splice(0).forEach((f) => f());
      idle.shift()?.();
    }
  };
  return { gpu, deps, alive, log, idle, frames, pump };
}

const flight = (time: WarmFlight['time'], weather: WarmFlight['weather']): WarmFlight => ({
  airport: byId('mow'),
  time,
  weather,
  planes: [fleet[0], fleet[3]],
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('warm-up', () => {
  it('builds each flight stage by stage with its aircraft, compiles it, draws it once in a frame, and releases all of it', () => {
    const b = bench();
    const w = startWarmup(b.deps, [flight('day', 'clear'), flight('night', 'rain')]);
    expect(w.state).toBe('running');
    b.pump();
    expect(w.state).toBe('done');
    expect(b.log).toEqual(['built mow day clear', 'compiled 3', 'drawn', 'built mow night rain', 'compiled 3', 'drawn']);
    expect([...b.alive]).toEqual([]);
    expect(b.gpu.fences).toBe(0);
  });

  it('times the whole warm-up from its start to its end, and its longest step', () => {
    // A clock that moves only while the steps work: each compile takes 30 ms, each drawing 5.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const b = bench();
    const { settle, drawAside } = b.deps;
    const deps: WarmupDeps = {
      ...b.deps,
      settle: (...a) => ((now += 30), settle(...a)),
      drawAside: (...a) => ((now += 5), drawAside(...a)),
    };
    const w = startWarmup(deps, [flight('day', 'clear'), flight('night', 'rain')]);
    b.pump(3);
    expect([w.state, w.ms]).toEqual(['running', 0]);
    now += 1000; // time between idle moments counts toward the whole, not toward any step
    b.pump();
    expect(w.state).toBe('done');
    // Two flights of 30 + 5 ms and the 1000 ms pause make 1070. The total is set only at the end;
    // while running it reads 0.
    expect(w.ms).toBe(2 * (30 + 5) + 1000);
    // 30 and not 35 shows that compiling and drawing are timed as separate steps.
    expect(w.longestStepMs).toBe(30);
  });

  it('takes no step while the GPU is still busy with the last one', () => {
    const b = bench();
    const w = startWarmup(b.deps, [flight('day', 'clear')]);
    b.gpu.done = false;
    // Idle moments keep coming, fifty of them, yet the first build must not begin until the fence
    // has signalled.
    b.pump(50);
    expect(b.log).toEqual([]);
    expect(b.alive.size).toBe(0);
    b.gpu.done = true;
    b.pump();
    expect(w.state).toBe('done');
    expect(b.log).toHaveLength(3);
  });

  it.each([
    ['part way through a build', 2],
    ['with the world built, before its drawing', 5],
    ['while waiting for the frame that draws it', 6],
  ])('stopped %s (a flight starts), it releases everything and does nothing more', (_, steps) => {
    const b = bench();
    const w = startWarmup(b.deps, [flight('day', 'clear'), flight('night', 'fog')]);
    // Hands out idle moments but no frames, so a drawing that has been asked for stays queued.
    // Running that frame after the stop must then add nothing to the log.
    for (let i = 0; i < steps; i++) b.idle.shift()?.();
    expect(b.alive.size).toBeGreaterThan(0);
    w.stop();
    expect(w.state).toBe('stopped');
    expect([...b.alive]).toEqual([]);
    expect(b.idle).toEqual([]);
    const logged = b.log.length;
    b.frames.splice(0).forEach((f) => f());
    expect(b.log).toHaveLength(logged);
    expect(b.gpu.fences).toBe(0);
  });

  it('stops on a lost context, and on a failing step, leaving nothing behind', () => {
    const lost = bench();
    const a = startWarmup(lost.deps, [flight('day', 'clear')]);
    lost.idle.shift()!();
    lost.gpu.lost = true;
    lost.pump();
    expect(a.state).toBe('stopped');
    expect([...lost.alive]).toEqual([]);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = bench({ failAt: 'mow night rain 1' });
    const f = startWarmup(failing.deps, [flight('day', 'clear'), flight('night', 'rain')]);
    failing.pump();
    expect(f.state).toBe('stopped');
    expect(failing.log).toEqual(['built mow day clear', 'compiled 3', 'drawn']);
    expect([...failing.alive]).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('waits its delay before the first step, and runs the last preparations after the flights', () => {
    // Has to come before startWarmup, or the delay would be set on the real clock and advancing
    // the fake one would not end it.
    vi.useFakeTimers();
    const b = bench();
    const last = vi.fn(() => b.log.push('last'));
    const w = startWarmup({ ...b.deps, delayMs: 1000, last: [last] }, [flight('day', 'clear')]);
    expect(b.idle).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(b.idle).toEqual([]);
    vi.advanceTimersByTime(1);
    b.pump();
    expect(w.state).toBe('done');
    expect(b.log).toEqual(['built mow day clear', 'compiled 3', 'drawn', 'last']);
  });
});

describe('flights to prepare', () => {
  it.each([
    ['day', 'clear', KINDS.length],
    ['morning', 'cloudy', KINDS.length + 1],
    ['night', 'fog', KINDS.length],
  ] as const)('%s %s first, then every other kind once', (time, weather, n) => {
    const all = warmFlights(flight(time, weather));
    // The flight asked for leads the list and is not repeated later. Morning with clouds is not
    // among KINDS, so it makes one more; the other two rows are, so the count stays at
    // KINDS.length.
    expect(all).toHaveLength(n);
    expect([all[0].time, all[0].weather]).toEqual([time, weather]);
    const kinds = all.map((f) => `${f.time} ${f.weather}`);
    expect(new Set(kinds).size).toBe(n);
    for (const [t, w] of KINDS) expect(kinds).toContain(`${t} ${w}`);
    for (const f of all) expect(f.planes).toEqual([fleet[0], fleet[3]]);
  });
});

describe('drawing in parts', () => {
  const withVertices = (o: Mesh | Points, n: number) => {
    o.geometry = new BufferGeometry().setAttribute('position', new BufferAttribute(new Float32Array(n * 3), 3));
    return o;
  };

  it('puts every drawable object in one part, parts of up to BATCH_VERTICES vertices, and a larger object alone', () => {
    const root = new Group();
    const inner = new Group();
    const n = (share: number) => Math.round(share * BATCH_VERTICES);
    const objects = [withVertices(new Mesh(), n(0.75)), withVertices(new Points(), n(0.2)), withVertices(new Mesh(), n(0.125)), withVertices(new Mesh(), n(2.25)), withVertices(new Mesh(), n(0.0025))];
    root.add(objects[0], inner, objects[4]);
    inner.add(objects[1], objects[2], objects[3]);
    const parts = inBatches(root);
    expect(parts.flat().sort((a, b) => a.id - b.id)).toEqual([...objects].sort((a, b) => a.id - b.id));
    // In scene order the shares are 0.75, 0.2, 0.125, 2.25 and 0.0025. The first two make 0.95;
    // the third would bring that to 1.075 and opens a new part; the fourth is over the limit by
    // itself and stands alone, which leaves the last in a part of its own.
    expect(parts.map((p) => p.length)).toEqual([2, 1, 1, 1]);
    expect(parts[2]).toEqual([objects[3]]);
  });

  it('gives one empty part for nothing to draw', () => {
    // An empty scene still yields one part, so a caller that draws part by part has one round to
    // run.
    expect(inBatches(new Group())).toEqual([[]]);
  });
});
