// The installed game: after one visit it starts and flies with the network off, served at the
// site root and from a sub-folder; Chromium finds it installable; the page's policy lets the
// manifest and the worker through and still blocks every other origin; a new version waits for
// the next launch and never mixes with the running one.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { findChromium, launchOptions } from '../scripts/chromium.mjs';
import { openGame, waitForScene, watchConsole } from './game-util';
import { handedOver, secondVersion, serveSubFolder } from './offline-server';
import { outputDir } from './output';

const DIST = process.env.TW_DIST ?? 'dist';
const OUT = outputDir('offline');

/** Waits until the page's worker has precached everything and is the active one. */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const w = reg.active;
    if (w && w.state !== 'activated') await new Promise((ok) => w.addEventListener('statechange', () => w.state === 'activated' && ok(null)));
    return reg.scope;
  });
}

/** From the menu: start, open the throttle and roll until the aircraft moves. */
async function flyAway(page: Page): Promise<void> {
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await page.keyboard.down('KeyW');
  // Simulated time runs slower than the clock when frames are slow, so the wait is generous.
  await expect.poll(() => page.evaluate(() => window.TW.game.aircraft!.speed), { timeout: 90_000 }).toBeGreaterThan(5);
  await page.keyboard.up('KeyW');
}

/** The page has been visited once; with the network off a reload reaches the menu and flies. */
async function offlineReloadFlies(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => !!window.TW?.core?.running);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect(page.locator('#menu')).toBeVisible();
  await flyAway(page);
}

test.describe('offline after one visit', () => {
  // Nothing here depends on the picture, and a small window draws many times faster.
  test.use({ viewport: { width: 360, height: 240 } });

  test('at the site root: reload with the network off reaches the menu and flies', async ({ context, page, baseURL }) => {
    const seen = watchConsole(page);
    await openGame(page);
    expect(await workerActive(page)).toBe(baseURL);
    await offlineReloadFlies(context, page);
    expect(seen).toEqual([]);
  });

  test('from a sub-folder: the worker, its scope and the start address stay inside it', async ({ context, page }) => {
    const site = await serveSubFolder(DIST, '/games/tarnwing/');
    try {
      const seen = watchConsole(page);
      await page.goto(site.url);
      expect(await workerActive(page)).toBe(site.url);
      const m = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8'));
      expect([new URL(m.start_url, site.url).href, new URL(m.scope, site.url).href]).toEqual([site.url, site.url]);
      await offlineReloadFlies(context, page);
      expect(seen).toEqual([]);
    } finally {
      await site.close();
    }
  });
});

test('the manifest is valid: Chromium reports the page installable, with square icons of 192 and 512 px', async ({ baseURL }) => {
  // A test's usual context is a private window, where nothing can be installed: this one has a profile.
  const profile = join(OUT, 'profile');
  rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const exe = findChromium();
  const context = await chromium.launchPersistentContext(profile, { ...(exe ? launchOptions(exe) : {}), baseURL, viewport: { width: 640, height: 360 } });
  try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('./');
  await workerActive(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  expect(installabilityErrors).toEqual([]);
  const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
  expect(url).toMatch(/manifest\.webmanifest$/);
  expect(errors).toEqual([]);
  const m = JSON.parse(data);
  expect(m.display).toMatch(/^(standalone|fullscreen)$/);
  const sizes = (m.icons as { sizes: string; purpose?: string }[]).map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  const apple = await page.evaluate(() => ({
    capable: document.querySelector('meta[name="apple-mobile-web-app-capable"]')?.getAttribute('content'),
    bar: document.querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')?.getAttribute('content'),
    icon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
  }));
  expect(apple.capable).toBe('yes');
  expect(apple.bar).toBeTruthy();
  const icon = await page.request.get(apple.icon ?? '');
  expect(icon.headers()['content-type']).toBe('image/png');
  } finally {
    await context.close();
  }
});

test('the policy lets the manifest and worker through and blocks another origin', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => (window.__csp ??= []).push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await page.goto('./');
  await workerActive(page);
  const csp = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  expect(csp.split('; ')).toEqual([
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "connect-src 'none'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ]);
  // Manifest, icons, registration script and worker loaded without a single report.
  expect(await page.evaluate(() => window.__csp ?? [])).toEqual([]);
  // Another origin on this very machine: a picture, a script, a worker and a fetch, all refused.
  const other = 'http://127.0.0.2:9/';
  const outcomes = await page.evaluate(async (o) => {
    const load = (el: HTMLImageElement | HTMLScriptElement, attr: 'src') =>
      new Promise<string>((ok) => {
        el.onload = () => ok('loaded');
        el.onerror = () => ok('blocked');
        el[attr] = o + 'x';
        document.body.append(el);
      });
    return {
      img: await load(new Image(), 'src'),
      script: await load(document.createElement('script'), 'src'),
      fetch: await fetch(o).then(() => 'loaded', () => 'blocked'),
      // Nor does the worker rule let in a worker made from a blob.
      worker: await new Promise<string>((ok) => {
        try {
          const w = new Worker(URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' })));
          w.onmessage = () => ok('loaded');
          w.onerror = () => ok('blocked');
        } catch {
          ok('blocked');
        }
      }),
    };
  }, other);
  expect(outcomes).toEqual({ img: 'blocked', script: 'blocked', fetch: 'blocked', worker: 'blocked' });
  const reports: string[] = await page.evaluate(() => window.__csp ?? []);
  for (const d of ['img-src', 'script-src', 'connect-src']) expect(reports.some((r) => r.startsWith(d) && r.includes('127.0.0.2'))).toBe(true);
  expect(reports.some((r) => r.startsWith('worker-src'))).toBe(true);
});

test('a new version installs beside the running one and takes over only at the next launch', async ({ context }) => {
  const { dir: v2, script: v2Script } = secondVersion(DIST, join(OUT, 'v2'));

  const site = await serveSubFolder(DIST, '/tw/');
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await workerActive(page);
    const version = () => page.evaluate(() => document.body.dataset.version ?? '1');

    site.publish(v2);
    // The running version keeps the page: a reload is still version one, whole, while two waits.
    await page.reload();
    await page.waitForFunction(() => !!window.TW?.core?.running);
    expect(await version()).toBe('1');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 90_000 }).toBe(true);
    await page.reload();
    await page.waitForFunction(() => !!window.TW?.core?.running);
    expect(await version()).toBe('1');

    // Closed and launched again: version two, offline too.
    await page.close();
    await expect.poll(() => handedOver(context), { timeout: 90_000 }).toBe(true);
    await context.setOffline(true);
    const next = await context.newPage();
    await next.goto(site.url);
    await next.waitForFunction(() => !!window.TW?.core?.running);
    expect(await next.evaluate(() => document.body.dataset.version)).toBe('2');
    // Version one's files went when it did: the stored scripts are version two's alone.
    const stored = await next.evaluate(async () => {
      const names = await caches.keys();
      const lists = await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)));
      return lists.flat().filter((p) => p.endsWith('.js'));
    });
    expect(stored.filter((p) => p.includes('/assets/'))).toEqual([`/tw/${v2Script}`]);
  } finally {
    await site.close();
  }
});
