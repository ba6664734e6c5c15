/*
 * Checks when keepUpToDate asks a service worker registration for a new version: at launch, each
 * time the page is shown, and after a failed install with growing delays. The page is passed in as
 * an object, so the test fires its events and holds its timers, and nothing happens by itself.
 * keepUpToDate has to run before load(), because it is the load event that leads to registering.
 */
import { describe, expect, it } from 'vitest';
import { keepUpToDate } from '../build/register-sw';

/** A registration whose workers the test moves through their states by hand. */
function fakePage(opts: { active: boolean; online?: boolean }) {
  const listeners: Record<string, (() => void)[]> = {};
  const on = (name: string, f: () => void) => (listeners[name] ??= []).push(f);
  const fire = (name: string) => (listeners[name] ?? []).forEach((f) => f());
  const timers: { run: () => void; ms: number }[] = [];
  let online = opts.online ?? true;
  let updates = 0;
  const reg = {
    active: opts.active ? {} : null,
    installing: null as null | { state: string; addEventListener: (n: string, f: () => void) => void },
    update: () => {
      updates++;
      return Promise.resolve();
    },
    addEventListener: (n: string, f: () => void) => on('reg:' + n, f),
  };
  // Already resolved, so load() can await it even if nothing was registered.
  let registered: Promise<unknown> = Promise.resolve();
  const page = {
    sw: { register: () => (registered = Promise.resolve(reg)) as never },
    online: () => online,
    onLoad: (run: () => void) => on('load', run),
    onShown: (run: () => void) => on('shown', run),
    later: (run: () => void, ms: number) => void timers.push({ run, ms }),
  };
  return {
    page,
    async load() {
      fire('load');
      // Read after the event has fired, when register has put its own promise here. The extra turn
      // below lets the code waiting on that promise run before the test looks.
      await registered;
      await Promise.resolve();
    },
    /** A new worker is found and ends in these states. */
    newWorker(...states: string[]) {
      const w = { state: 'installing', addEventListener: (n: string, f: () => void) => on('w:' + n, f) };
      reg.installing = w;
      fire('reg:updatefound');
      // The worker is on the registration only while updatefound fires, so the handler has to pick
      // it up then.
      reg.installing = null;
      for (const s of states) {
        w.state = s;
        fire('w:statechange');
      }
      // Listeners are stored by name, not by worker: left in place, the handlers of this worker
      // would also hear the next one's states.
      listeners['w:statechange'] = [];
    },
    shown: () => fire('shown'),
    setOnline: (v: boolean) => (online = v),
    timers,
    updates: () => updates,
  };
}

describe('keeping the installed game up to date', () => {
  it.each([
    ['a later launch, online', true, true, 1],
    ['a later launch, offline', true, false, 0],
    ['the first visit (the browser installs by itself)', false, true, 0],
  ])('%s: checks for a new version at launch %s', async (_, active, online, checks) => {
    // Without an active worker this is a first visit, and no check is made even online.
    const f = fakePage({ active, online });
    keepUpToDate(f.page);
    expect(f.updates()).toBe(0); // nothing before the page has loaded
    await f.load();
    expect(f.updates()).toBe(checks);
  });

  it('tries a failed install again, later each time, and stops after a few', async () => {
    const f = fakePage({ active: true });
    keepUpToDate(f.page);
    await f.load();
    for (let i = 0; i < 7; i++) f.newWorker('redundant');
    // Seven failures leave five timers: the delays run out and the last two failures schedule
    // nothing.
    expect(f.timers.map((t) => t.ms)).toEqual([5_000, 15_000, 45_000, 120_000, 300_000]);
    const before = f.updates();
    f.timers[0].run();
    expect(f.updates()).toBe(before + 1);
  });

  it('does not try again after a worker that installed, and a success starts the tries afresh', async () => {
    const f = fakePage({ active: true });
    keepUpToDate(f.page);
    await f.load();
    f.newWorker('installed', 'redundant'); // installed, later replaced by a newer one
    expect(f.timers).toEqual([]);
    f.newWorker('redundant');
    f.newWorker('installed');
    f.newWorker('redundant');
    // 'redundant' counts as a failure only for a worker that never reached 'installed', so the
    // first one sets no timer. The success between the two failures puts the delay back to 5 s;
    // without it the second would be 15 s.
    expect(f.timers.map((t) => t.ms)).toEqual([5_000, 5_000]);
  });

  it('checks again whenever the page is shown, while online', async () => {
    const f = fakePage({ active: true });
    keepUpToDate(f.page);
    await f.load();
    f.shown();
    f.setOnline(false);
    f.shown();
    // One check at launch and one when shown online; being shown offline adds none.
    expect(f.updates()).toBe(2);
  });
});
