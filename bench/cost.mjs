// What a drawn frame costs the whole browser, and what each part of the picture adds to it.
//
// On this machine the browser draws WebGL with a software rasteriser whose threads run in the GPU
// process, so the wall-clock frame rate moves with whatever else shares the processors. The
// processor time all of the browser's processes spent, divided by the frames the game drew in
// the same stretch, hardly moves with load: that is the figure compared between versions.
//
// The split by part hides everything the world and the aircraft draw but one part (the sky's
// backdrop, the sun's shadow pass and the copy of a separate drawing target to the canvas are
// parts of their own), so each is measured alone in the same flight; "bare" is a frame that
// draws none of them, and each part's cost is its frame less the bare frame. The display (the
// instruments' canvas over the scene, drawn and put on screen every frame) is what showing it
// adds to the bare frame.
import { readFileSync, readdirSync } from 'node:fs';
import { flying, instrument } from './page.mjs';

const TICK_MS = 10; // the kernel's clock tick for utime/stime (USER_HZ 100)

/** Processor time of `pid` and every process under it, ms. */
export function treeCpuMs(pid) {
  const kids = new Map();
  const own = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      // The name may hold spaces and brackets: fields are read after its closing bracket.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(f[1]);
      own.set(Number(d), (Number(f[11]) + Number(f[12])) * TICK_MS);
      if (!kids.has(ppid)) kids.set(ppid, []);
      kids.get(ppid).push(Number(d));
    } catch {
      // The process ended meanwhile.
    }
  }
  let sum = 0;
  const stack = [pid];
  while (stack.length) {
    const p = stack.pop();
    sum += own.get(p) ?? 0;
    stack.push(...(kids.get(p) ?? []));
  }
  return sum;
}

/**
 * Processor time of the pages' main threads (each renderer process's first thread) among `pid`
 * and the processes under it, ms: where the game's frame callback runs, with whatever else the
 * page's main thread does (style, layout, painting the display's canvas, garbage collection).
 */
export function mainThreadCpuMs(pid) {
  const kids = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!kids.has(ppid)) kids.set(ppid, []);
      kids.get(ppid).push(Number(d));
    } catch {
      // The process ended meanwhile.
    }
  }
  let sum = 0;
  const stack = [pid];
  while (stack.length) {
    const p = stack.pop();
    stack.push(...(kids.get(p) ?? []));
    try {
      if (!readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      // The process's first thread, whose id is the process's own.
      const stat = readFileSync(`/proc/${p}/task/${p}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      sum += (Number(f[11]) + Number(f[12])) * TICK_MS;
    } catch {
      // Gone.
    }
  }
  return sum;
}

/**
 * The browser's own process: the child of this process that runs `executable` or a Chromium
 * binary (Playwright starts the browser as a child of the script).
 */
export function browserPid(executable) {
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== process.pid) continue;
      const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0')[0];
      // The launcher may be a script that runs the real binary in its place.
      if (cmd === executable || /chrom/i.test(cmd)) return Number(d);
    } catch {
      // Gone.
    }
  }
  throw new Error(`no browser process of ${executable} under this process`);
}

/** Frames the game drew so far (bench/page.mjs `instrument` counts every one while `on`). */
const drawnFrames = (page) => page.evaluate(() => window.TW.core.renderer.info.render.frame);

/**
 * Over `ms`: frames drawn, frames per second and the whole browser's processor time per drawn
 * frame (ms). `browserPid` is the browser's own process.
 */
export async function frameCost(page, browserPid, ms) {
  const f0 = await drawnFrames(page);
  const c0 = treeCpuMs(browserPid);
  const t0 = Date.now();
  await page.waitForTimeout(ms);
  const f1 = await drawnFrames(page);
  const c1 = treeCpuMs(browserPid);
  const t1 = Date.now();
  const frames = f1 - f0;
  return { frames, fps: frames / ((t1 - t0) / 1000), cpuMs: frames > 0 ? (c1 - c0) / frames : NaN };
}

/** The parts a frame is split into, each a label the page-side `isolate` knows. */
export const PARTS = ['terrain', 'mountains', 'water', 'sky', 'clouds', 'precipitation', 'town', 'trees', 'airfield', 'aircraft', 'shadow pass', 'copy to canvas', 'display'];

/** Parts measured as the difference their cheap form makes: [part, the frame it is taken on, the cheap form]. */
const DIFFERENCES = {
  'shadow pass': [null, 'no shadow pass'],
  'copy to canvas': ['bare', 'no copy'],
  display: ['bare', 'no display'],
};

/**
 * Runs in the page: shows only `part` (null: everything; 'bare': nothing), by the objects' names.
 * What it hid is put back by the next call. Returns the parts it found in the scene.
 */
export function isolate(part) {
  const TW = window.TW;
  const scene = TW.core.scene;
  const st = (window.__isolate ??= { hidden: [], background: undefined, fog: undefined, display: undefined });
  const hud = document.getElementById('hud');
  if (hud && st.display !== undefined) hud.style.visibility = st.display;
  st.display = undefined;
  for (const o of st.hidden) o.visible = true;
  st.hidden = [];
  if (st.background !== undefined) scene.background = st.background;
  st.background = undefined;
  TW.graphics.override(TW.core, {});
  const partOf = (o) => {
    const names = [];
    for (let n = o; n; n = n.parent) names.push(n.name);
    const has = (re) => names.some((n) => re.test(n));
    if (has(/^aircraft$/)) return 'aircraft';
    if (has(/^clouds?$/)) return 'clouds';
    if (has(/^(rain|snow|precip)/)) return 'precipitation';
    if (has(/^terrain/)) return 'terrain';
    if (has(/^mountains/)) return 'mountains';
    if (has(/^water/)) return 'water';
    if (has(/^tree-/)) return 'trees';
    if (has(/^(building|setback|antenna|drum)$/)) return 'town';
    if (has(/^stars/)) return 'sky';
    return 'airfield';
  };
  const found = new Set();
  const world = TW.game.world?.group;
  const roots = [world, scene.getObjectByName('aircraft')].filter(Boolean);
  for (const root of roots) {
    root.traverse((o) => {
      if (!(o.isMesh || o.isPoints || o.isLine || o.isSprite)) return;
      const p = partOf(o);
      found.add(p);
      if (part !== null && p !== part && o.visible) {
        o.visible = false;
        st.hidden.push(o);
      }
    });
  }
  if (part !== null && part !== 'sky' && part !== 'shadow pass') {
    st.background = scene.background;
    scene.background = null;
  }
  // The shadow pass alone: everything drawn, against everything drawn without the pass.
  // The copy alone: a bare frame through the target, against a bare frame drawn straight.
  return [...found];
}

/** `isolate` for the cheap form of a part measured against a whole frame: no shadow pass, no target. */
export function cheapForm(form) {
  const TW = window.TW;
  if (form === 'no shadow pass') TW.graphics.override(TW.core, { shadowMap: 0 });
  if (form === 'no copy') TW.graphics.override(TW.core, { msaa: false, ratio: TW.graphics.state().ratio });
  const hud = document.getElementById('hud');
  if (form === 'no display' && hud) {
    // Put back by the next `isolate`.
    window.__isolate.display = hud.style.visibility;
    hud.style.visibility = 'hidden';
  }
}

/** Sets the graphics quality as the settings card does, and waits until it is in force. */
export async function setQuality(page, q) {
  await page.evaluate((q) => (window.TW.game.data.settings.quality = q), q);
  await page.waitForFunction((q) => window.TW.graphics.state().quality === q, q);
}

/**
 * Waits until "auto" has held one rung for `steadyMs` of the page's time and at least
 * `steadyFrames` drawn frames (longer than a few of the governor's two-second windows), or for
 * `limitMs` at most; resolves to the graphics state then.
 */
export async function autoSettled(page, steadyMs = 7000, steadyFrames = 20, limitMs = 60_000) {
  return page.evaluate(
    ({ steadyMs, steadyFrames, limitMs }) =>
      new Promise((resolve) => {
        const g = window.TW.graphics;
        const t0 = performance.now();
        let rung = g.state().rung;
        let since = t0;
        let held = 0;
        const tick = (t) => {
          const now = g.state().rung;
          if (now !== rung) {
            rung = now;
            since = t;
            held = 0;
          } else held++;
          if ((held >= steadyFrames && t - since >= steadyMs) || t - t0 >= limitMs) resolve(g.state());
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { steadyMs, steadyFrames, limitMs },
  );
}

/** Frames until `n` more have been drawn. */
export const framesDrawn = (page, n) =>
  page.waitForFunction((n) => (window.__f0 ??= window.TW.core.renderer.info.render.frame) + n <= window.TW.core.renderer.info.render.frame, n).then(() => page.evaluate(() => delete window.__f0));

/** A fresh page of the demo cruise on `url`, in a context of `opts`, once it flies. */
export async function openCruise(browser, url, opts) {
  const context = await browser.newContext(opts);
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(url + '?auto=cruise');
  await flying(page);
  return { context, page };
}

// One part's frame (or, for the shadow pass and the copy, the difference its cheap form makes).
async function partCost(page, pid, part, ms) {
  if (part in DIFFERENCES) {
    const [base, form] = DIFFERENCES[part];
    await page.evaluate(isolate, base);
    await framesDrawn(page, 2);
    const withIt = (await frameCost(page, pid, ms)).cpuMs;
    await page.evaluate(cheapForm, form);
    await framesDrawn(page, 2);
    const without = (await frameCost(page, pid, ms)).cpuMs;
    await page.evaluate(isolate, null);
    return withIt - without;
  }
  await page.evaluate(isolate, part);
  await framesDrawn(page, 2);
  const c = (await frameCost(page, pid, ms)).cpuMs;
  await page.evaluate(isolate, null);
  return c;
}

/**
 * The split of one frame of the flight in `page` by part: for each of PARTS, the whole browser's
 * processor time per drawn frame it adds to the bare frame, and the bare frame itself, ms.
 */
export async function partSplit(page, pid, ms = 2500) {
  const out = [];
  const bare = await partCost(page, pid, 'bare', ms);
  // The shadow pass, the copy and the display come as differences already.
  for (const part of PARTS) out.push([part, (await partCost(page, pid, part, ms)) - (part in DIFFERENCES ? 0 : bare)]);
  out.push(['bare frame', bare]);
  return out;
}
