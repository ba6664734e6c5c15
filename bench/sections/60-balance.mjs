// Group 6, resource balance: thirty cycles of a flight started from the menu, a few seconds of
// flying, and back to the menu through the pause card, as a player does. The renderer's live
// geometries, textures and shader programs and the JS heap (after full collections) are read
// at the menu after the first cycle and after the last; anything a flight leaves behind shows
// as growth. The first cycle may keep what stays for the page's life (the last sky behind the
// menu, the shadow map), so it is the baseline. Heap snapshots after the first and the last cycle
// split the heap's growth by kind: the engine's compiled code (which grows as functions that run
// once a flight reach the engine's next tier, and levels off), its object shapes, the browser's
// own objects, and the game's objects, where a leak would show.
import { balanceCycle, booted, chooseBalanceFlight, heapAfterGc, instrument } from '../page.mjs';
import { bytesByKind, snapshot } from '../heap-snapshot.mjs';

export const title = '6. resource balance (Chromium)';
export const needsBrowser = true;

const CYCLES = 30;

export async function run(ctx) {
  const context = await ctx.browser.newContext({ viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const marks = {};
  try {
    await page.addInitScript(instrument);
    await page.goto(ctx.baseURL);
    await booted(page);
    const cdp = await context.newCDPSession(page);
    await chooseBalanceFlight(page);
    for (let i = 1; i <= CYCLES; i++) {
      await balanceCycle(page, i);
      if (i === 1 || i === 10 || i === 20 || i === CYCLES) {
        const counts = await page.evaluate(() => {
          const info = window.TW.core.renderer.info;
          return {
            geometries: info.memory.geometries,
            textures: info.memory.textures,
            programs: info.programs.length,
            children: window.TW.core.scene.children.length,
            kept: window.TW.programs?.keptCount?.() ?? 0,
            target: window.TW.graphics.state().target ? 1 : 0,
          };
        });
        marks[i] = { ...counts, heap: await heapAfterGc(cdp) };
        if (i === 1 || i === 10 || i === CYCLES) marks[i].kinds = bytesByKind((await snapshot(cdp)).snap);
      }
    }
  } finally {
    await context.close();
  }
  const a = marks[1];
  const z = marks[CYCLES];
  const values = (k, f = (v) => v) => [1, 10, 20, CYCLES].map((i) => f(marks[i][k])).join(' / ');
  const trail = (k, f) => `after cycle 1 / 10 / 20 / ${CYCLES}: ${values(k, f)}`;
  const kib = (v) => (v / 1024).toFixed(0);
  const rows = [];
  for (const k of ['geometries', 'textures', 'programs', 'children']) {
    // "auto" draws through a target of its own on some rungs and straight to the canvas on others,
    // so one texture comes and goes with the rung a cycle ends on: counted apart, not as growth.
    const held = k === 'textures' ? (m) => m.target : () => 0;
    rows.push({
      figure: k === 'children' ? `growth of the scene's top-level objects` : `growth of the renderer's ${k}`,
      value: z[k] - held(z) - (a[k] - held(a)),
      unit: '',
      max: 0,
      note: k === 'textures' ? `${trail(k)}, of them the quality's drawing target ${values('target')}` : trail(k),
    });
  }
  rows.push({ figure: 'growth of the JS heap', value: (z.heap - a.heap) / 1024, unit: 'KiB', max: 0, note: `${trail('heap', kib)} KiB` });
  // The first flights of each kind leave one material per new shader program for the page
  // (render/programs.ts), so the game's objects are also given from cycle 10, once those are kept.
  const kind = (k, from = a) => (z.kinds[k] - from.kinds[k]) / 1024;
  const parts = `from snapshots after cycle 1 and ${CYCLES}; beside them compiled code ${kind('code').toFixed(0)} KiB, object shapes ${kind('shapes').toFixed(0)} KiB, the browser's own objects ${kind('browser').toFixed(0)} KiB; materials kept for their programs ${trail('kept')}`;
  rows.push({ figure: "growth of the game's objects in the heap", value: kind('game'), unit: 'KiB', max: 0, note: parts });
  rows.push({
    figure: "  the same from cycle 10",
    value: kind('game', marks[10]),
    unit: 'KiB',
    max: 0,
    note: `what each further flight leaves; compiled code ${kind('code', marks[10]).toFixed(0)} KiB, object shapes ${kind('shapes', marks[10]).toFixed(0)} KiB beside it`,
  });
  return rows;
}
