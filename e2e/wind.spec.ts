// The wind as a player meets it: each wind chosen in the menu and flown, kept for "retry final";
// a crabbed final flown by the game's own steps down to a landing judged on its drift and crab;
// the windsock standing out downwind and the display's wind arrow, in pictures saved to
// test-output/wind/ to look at. Every wait is on the game's state, never on the clock.
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { cameraAtRest, KEY, openGame, waitForScene, watchConsole, workBudget } from './game-util';
import { outputDir } from './output';

test.use({ viewport: { width: 800, height: 500 } });

const KT = 1.94384;

async function startWith(page: Page, wind: string): Promise<void> {
  await page.selectOption('#sel-wind', wind);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
}

/** The flight's wind and the air the last fixed step flew in, once some steps have run. */
async function windNow(page: Page) {
  await page.waitForFunction(() => window.TW.game.t > 0 && window.TW.game.sceneState === 'flying');
  const t0 = await page.evaluate(() => window.TW.game.t);
  await page.waitForFunction((t) => window.TW.game.t > t + 0.1, t0);
  return page.evaluate(() => {
    const g = window.TW.game;
    return { key: g.windKey, wind: g.wind, air: { ...g.air }, boxes: window.TW.hud!.boxes().map((b) => b.name) };
  });
}

/** Stops the fixed steps where the aircraft is (the frames go on drawing) and waits for the chase camera to settle. */
async function hold(page: Page, fields: Record<string, number | boolean>, view = 'chase'): Promise<void> {
  await page.evaluate(
    ({ fields, view }) => {
      const g = window.TW.game;
      g.view = view as typeof g.view;
      g.aircraft = Object.assign({ ...g.aircraft! }, fields);
      g.sceneState = 'landed';
    },
    { fields, view },
  );
  await cameraAtRest(page);
}

test.describe('the wind chooser', () => {
  test('each wind flies as chosen, is remembered, and "retry final" keeps the same wind', async ({ page }) => {
    workBudget(7);
    const seen = watchConsole(page);
    await openGame(page);
    await expect(page.locator('#sel-wind option')).toHaveText(['Штиль', 'Слабый', 'Боковой', 'Сильный, порывы', 'Случайный']);
    // Strength of each kind, kt, with its gusts about the drawn mean.
    const range: Record<string, [number, number]> = { light: [4, 6.1], crosswind: [10.5, 17], strong: [15, 31.5] };
    for (const choice of ['light', 'crosswind', 'strong', 'random', 'calm']) {
      await startWith(page, choice);
      const w = await windNow(page);
      expect(w.key).toBe(choice);
      expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY))!).wind).toBe(choice);
      if (choice === 'calm') {
        // Still air: no wind of its own, the weather's head wind as before, and no wind gauge.
        expect(w.wind).toBeNull();
        expect(w.air).toEqual({ moving: false, x: 0, z: 0, still: 3 });
        expect(w.boxes).not.toContain('wind');
      } else {
        const kind = w.wind!.kind;
        expect(choice === 'random' ? ['light', 'crosswind', 'strong'] : [choice]).toContain(kind);
        expect(w.air.moving).toBe(true);
        const kt = Math.hypot(w.air.x, w.air.z) * KT;
        expect(kt).toBeGreaterThan(range[kind][0]);
        expect(kt).toBeLessThan(range[kind][1]);
        await expect.poll(() => page.evaluate(() => window.TW.hud!.boxes().map((b) => b.name))).toContain('wind');
      }
      if (choice === 'crosswind') {
        await page.keyboard.press('Escape');
        await waitForScene(page, 'paused');
        await page.click('#btn-retry');
        await waitForScene(page, 'flying');
        expect((await windNow(page)).wind).toEqual(w.wind);
      }
      await page.keyboard.press('Escape');
      await waitForScene(page, 'paused');
      await page.click('#btn-resume');
      await waitForScene(page, 'menu');
    }
    await page.selectOption('#sel-lang', 'en');
    await expect(page.locator('#sel-wind option')).toHaveText(['Calm', 'Light', 'Crosswind', 'Strong, gusting', 'Random']);
    expect(seen).toEqual([]);
  });

  test('a demo flight is calm unless its address names a wind', async ({ page }) => {
    workBudget(2);
    await openGame(page, '?auto=cruise');
    expect((await windNow(page)).wind).toBeNull();
    await openGame(page, '?auto=cruise&wind=strong');
    const w = await windNow(page);
    expect(w.key).toBe('strong');
    expect(w.wind!.kind).toBe('strong');
  });
});

test.describe('a crosswind landing', () => {
  test('a crabbed final holds the centreline, and the card and debrief judge its drift and crab', async ({ page }) => {
    workBudget(2);
    const seen = watchConsole(page);
    await openGame(page);
    // "expert" leaves the nose where it is put: the final flies itself down the path.
    await page.selectOption('#sel-diff', 'expert');
    await startWith(page, 'crosswind');
    await windNow(page);
    // 150 m before the touchdown zone, on the 3° path, crabbed into the wind so that the track
    // lies along the runway: the nose turned until the air's cross part is cancelled.
    const start = await page.evaluate(() => {
      const TW = window.TW;
      const g = TW.game;
      const w = g.windNow;
      const from = g.world!.runway.from;
      const final = TW.retry.finalState(g.world!.runway, g.d!);
      const along = final.speed;
      const airX = -w.x;
      const airZ = along - w.z;
      const airspeed = Math.hypot(airX, airZ);
      const heading = Math.asin(w.x / airspeed);
      const speed = airspeed - TW.wind.headOf(w, heading);
      const out = 150;
      g.aircraft = { ...final, x: 0, z: from + 300 - out, y: out * Math.tan((3 * Math.PI) / 180), heading, speed, slip: 0 };
      return { heading, crossMs: w.x, z: g.aircraft.z, t: g.t };
    });
    expect(Math.abs(start.heading)).toBeGreaterThan((5 * Math.PI) / 180);
    // The game's own steps fly it down: crabbed, it keeps near the centreline all the way.
    await expect.poll(() => page.evaluate(() => window.TW.game.sceneState !== 'flying' || window.TW.game.rollout !== null), { timeout: 240_000 }).toBe(true);
    await waitForScene(page, 'landed');
    const end = await page.evaluate(() => {
      const TW = window.TW;
      const g = TW.game;
      const r = g.recorder!;
      // The contact is recorded where it fell; the roll-out's samples follow it.
      const since = g.rollout!.since;
      let k = r.count - 1;
      while (k > 1 && TW.recorder.read(r, k, TW.recorder.newSample()).t > since) k--;
      const last = TW.recorder.read(r, k, TW.recorder.newSample());
      const before = TW.recorder.read(r, k - 1, TW.recorder.newSample());
      // The sideways speed over the runway just before the contact, from the recorded track.
      const driftMs = (last.x - before.x) / (last.t - before.t);
      return { scene: g.sceneState, x: last.x, t: last.t, heading: last.heading, crab: TW.physics.crabOf(last.heading), driftMs };
    });
    expect(end.scene).toBe('landed');
    // Uncrabbed, the wind would have carried it its whole cross speed sideways every second; the
    // gusts and the wandering direction leave a little of it.
    expect(Math.abs(end.x)).toBeLessThan(0.35 * Math.abs(start.crossMs) * (end.t - start.t));
    const card = await page.locator('#res-reason').textContent();
    const m = /снос (\d+\.\d)\u00a0м\/с · угол сноса (\d+)°/.exec(card ?? '');
    expect(m, card ?? '').not.toBeNull();
    expect(Number(m![1])).toBeCloseTo(Math.abs(end.driftMs), 0);
    expect(Number(m![2])).toBe(Math.round(Math.abs(end.crab)));
    // A crab of 5–20° is judged firm or hard, whatever the sink rate.
    await expect(page.locator('#res-title')).toHaveText(/Твёрдая посадка|Жёсткая посадка/);
    await expect(page.locator('#debrief-figures li')).toHaveCount(6);
    await expect(page.locator('#debrief-figures li').nth(4)).toContainText('Снос при касании');
    await expect(page.locator('#debrief-figures li').nth(5)).toContainText(`Курс к оси полосы: ${Math.abs(end.crab).toFixed(1)}°`);
    writeFileSync(`${outputDir('wind')}/crosswind-result-card.png`, await page.screenshot());
    expect(seen).toEqual([]);
  });

  // The rudder by its keys, and by a game controller's shoulders (a stubbed pad, left shoulder left rudder).
  for (const by of ['keys', 'gamepad'] as const) {
    test(`on the roll the rudder (${by}) holds the nose against the weathervaning`, async ({ page }) => {
      workBudget(1);
      if (by === 'gamepad') {
        await page.addInitScript(() => {
          window.__pads = [null, null, null, null];
          Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => window.__pads });
        });
      }
      const pad = (shoulder: number | null) =>
        page.evaluate((b) => {
          window.__pads![0] = {
            id: 'stand-in pad', index: 0, connected: true, mapping: 'standard', timestamp: performance.now(), axes: [0, 0, 0, 0],
            buttons: Array.from({ length: 17 }, (_, k) => ({ pressed: k === b, touched: false, value: k === b ? 1 : 0 })),
          } as unknown as Gamepad;
        }, shoulder);
      await openGame(page);
      if (by === 'gamepad') await pad(null);
      await startWith(page, 'strong');
      await windNow(page);
      await page.evaluate(() => Object.assign(window.TW.game.aircraft!, { speed: 30, throttle: 0.5, heading: 0 }));
      // Left alone the nose swings into the wind, against the air's cross motion…
      const side = await page.evaluate(() => Math.sign(window.TW.wind.crossOf(window.TW.game.windNow, 0)));
      await expect.poll(() => page.evaluate(() => Math.abs(window.TW.game.aircraft!.heading)), { timeout: 60_000 }).toBeGreaterThan(0.03);
      const swung = await page.evaluate(() => window.TW.game.aircraft!.heading);
      expect(Math.sign(swung)).toBe(-side);
      // …and the rudder on the other side brings it back.
      const left = swung > 0;
      if (by === 'keys') await page.keyboard.down(left ? 'KeyQ' : 'KeyE');
      else await pad(left ? 4 : 5);
      const sign = Math.sign(swung);
      await expect.poll(() => page.evaluate((k) => window.TW.game.aircraft!.heading * k, sign), { timeout: 60_000 }).toBeLessThan(Math.abs(swung) - 0.02);
      if (by === 'keys') await page.keyboard.up(left ? 'KeyQ' : 'KeyE');
      else await pad(null);
    });
  }
});

test.describe('what the player sees of the wind', () => {
  test('the windsock stands out downwind, and the display points the wind relative to the nose', async ({ page }) => {
    workBudget(2);
    const shots = outputDir('wind');
    await openGame(page);
    await startWith(page, 'strong');
    await windNow(page);
    // Held on the runway short of the near sock, turned toward it (it stands at −x, 80 m on).
    const from = await page.evaluate(() => window.TW.game.world!.runway.from);
    await hold(page, { x: 0, z: from + 40, y: 0, speed: 0, throttle: 0, onGround: true, heading: (30 * Math.PI) / 180 });
    const sock = await page.evaluate(() => {
      const TW = window.TW;
      const socks = TW.game.world!.group.getObjectByName('windsocks')!;
      socks.updateMatrixWorld(true);
      const pivot = socks.children[1]!;
      const tailMesh = pivot.children[0]!.children[4] as unknown as { geometry: { computeBoundingBox(): void; boundingBox: { getCenter(v: unknown): unknown } }; localToWorld(v: unknown): { x: number; y: number; z: number } };
      tailMesh.geometry.computeBoundingBox();
      const v = TW.core.stage().camera.position.clone();
      tailMesh.geometry.boundingBox.getCenter(v);
      const tail = tailMesh.localToWorld(v);
      const top = pivot.getWorldPosition(TW.core.stage().camera.position.clone());
      const w = TW.game.windNow;
      const p = top.clone().project(TW.core.stage().camera);
      return { dx: tail.x - top.x, dy: tail.y - top.y, dz: tail.z - top.z, wx: w.x, wz: w.z, screen: { x: (p.x + 1) / 2, y: (1 - p.y) / 2, front: p.z < 1 } };
    });
    // Downwind: the tail lies along the air's motion, standing out nearly level in a strong wind.
    const len = Math.hypot(sock.dx, sock.dz);
    const cos = (sock.dx * sock.wx + sock.dz * sock.wz) / (len * Math.hypot(sock.wx, sock.wz));
    expect(cos).toBeGreaterThan(0.99);
    expect(len).toBeGreaterThan(3);
    expect(Math.abs(sock.dy)).toBeLessThan(len * 0.5);
    expect(sock.screen.front).toBe(true);
    expect(sock.screen.x).toBeGreaterThan(0);
    expect(sock.screen.x).toBeLessThan(1);
    writeFileSync(`${shots}/windsock-strong.png`, await page.screenshot());

    // The wind gauge under the heading: its arrowhead where the air goes, clockwise from the nose.
    const gauge = await page.evaluate(() => {
      const TW = window.TW;
      const g = TW.game;
      const c = TW.wind.components(g.windNow.x, g.windNow.z, g.aircraft!.heading, { head: 0, cross: 0 });
      const box = TW.hud!.boxes().find((b) => b.name === 'wind')!;
      return { rel: Math.atan2(c.cross, -c.head), box };
    });
    const ring = { x: gauge.box.x + 13, y: gauge.box.y + 13 };
    // The bright pixels inside the ring lean toward the arrowhead: their centre, clockwise from up.
    const lean = await page.evaluate(
      (ring) =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const canvas = document.getElementById('hud') as HTMLCanvasElement;
            const dpr = canvas.width / canvas.clientWidth;
            const r = Math.round(10 * dpr);
            const cx = Math.round(ring.x * dpr);
            const cy = Math.round(ring.y * dpr);
            const img = canvas.getContext('2d')!.getImageData(cx - r, cy - r, 2 * r + 1, 2 * r + 1).data;
            let mx = 0;
            let my = 0;
            for (let j = -r; j <= r; j++) {
              for (let i = -r; i <= r; i++) {
                if (i * i + j * j > r * r) continue;
                const k = 4 * ((j + r) * (2 * r + 1) + (i + r));
                const w = Math.max(0, (img[k] + img[k + 1] + img[k + 2]) / 3 - 120) * (img[k + 3] / 255);
                mx += w * i;
                my += w * j;
              }
            }
            resolve(Math.atan2(mx, -my));
          }),
        ),
      ring,
    );
    const off = Math.abs(Math.atan2(Math.sin(lean - gauge.rel), Math.cos(lean - gauge.rel)));
    expect(off).toBeLessThan((25 * Math.PI) / 180);
    writeFileSync(`${shots}/wind-gauge.png`, await page.screenshot({ clip: { x: ring.x - 60, y: 0, width: 200, height: ring.y + 40 } }));

    // On final, lined up and low, the head and cross components show under it.
    await hold(page, { x: 0, z: from - 500, y: 30, speed: 40, onGround: false, heading: 0, pitch: 0 }, 'cockpit');
    await expect.poll(() => page.evaluate(() => window.TW.hud!.boxes().map((b) => b.name))).toContain('wind-parts');
    writeFileSync(`${shots}/wind-final.png`, await page.screenshot());
  });
});

test.describe('the wind gauge in every window', () => {
  test('clear of the buttons and of every other instrument, inside the window, at each size', async ({ page }) => {
    workBudget(1);
    await openGame(page);
    await startWith(page, 'strong');
    await windNow(page);
    // Lined up and low: the gauge and the components' line both show.
    await page.evaluate(() => Object.assign(window.TW.game.aircraft!, { onGround: false, y: 300, speed: 45, throttle: 0.6, heading: 0, vspeed: 0 }));
    for (const [w, h] of [[320, 480], [360, 640], [568, 320], [640, 360], [800, 500], [1280, 720]] as const) {
      await page.setViewportSize({ width: w, height: h });
      await expect.poll(() => page.evaluate(() => window.TW.hud!.boxes().map((b) => b.name))).toContain('wind-parts');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const { boxes, buttons } = await page.evaluate(() => ({
        boxes: window.TW.hud!.boxes(),
        buttons: [...document.querySelectorAll<HTMLElement>('#hud-buttons button')].map((b) => {
          const r = b.getBoundingClientRect();
          return { name: b.id, x: r.x, y: r.y, w: r.width, h: r.height };
        }).filter((b) => b.w > 0),
      }));
      const hits = (a: { x: number; y: number; w: number; h: number }, b: typeof a) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
      const mine = boxes.filter((b) => b.name === 'wind' || b.name === 'wind-parts');
      expect(mine).toHaveLength(2);
      const others = [...boxes.filter((b) => b.name !== 'wind' && b.name !== 'wind-parts' && b.name !== 'wind-speed'), ...buttons];
      const clashes = mine.flatMap((m) => others.filter((o) => hits(m, o)).map((o) => `${w}x${h}: ${m.name} under ${o.name}`));
      expect(clashes).toEqual([]);
      for (const m of mine) expect(m.x >= 0 && m.y >= 0 && m.x + m.w <= w && m.y + m.h <= h, `${w}x${h}: ${m.name} inside`).toBe(true);
    }
    writeFileSync(`${outputDir('wind')}/gauge-1280x720.png`, await page.screenshot());
  });
});
