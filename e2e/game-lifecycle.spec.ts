// Games made one after another on the same page: each one, disposed in the middle of its flight,
// leaves the renderer's memory and the page's event listeners as the first game left them in the
// menu. The listeners are counted by wrapping the page's addEventListener before any script runs.
import { expect, test, type Page } from '@playwright/test';
import { holdQuality, openGame, waitForScene, workBudget } from './game-util';

test.use({ viewport: { width: 360, height: 240 } });

/** Installed before the page's scripts: keeps every listener added and not yet removed. */
function countListeners(): void {
  const live = new Map<string, number>();
  const entries = new WeakMap<EventTarget, Set<string>>();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const ids = new WeakMap<object, number>();
  let next = 0;
  const idOf = (fn: object): number => {
    let id = ids.get(fn);
    if (id === undefined) ids.set(fn, (id = next++));
    return id;
  };
  const kind = (t: EventTarget): string => (t === window ? 'window' : t === document ? 'document' : t instanceof Element ? t.tagName.toLowerCase() : t.constructor.name);
  const capture = (o: unknown): boolean => (typeof o === 'boolean' ? o : !!(o as { capture?: boolean } | undefined)?.capture);
  const drop = (t: EventTarget, entry: string, label: string): void => {
    const set = entries.get(t);
    if (!set?.delete(entry)) return;
    live.set(label, (live.get(label) ?? 1) - 1);
  };
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | AddEventListenerOptions) {
    add.call(this, type, fn, opts);
    const o = typeof opts === 'object' ? opts : undefined;
    // A listener that removes itself after one call is not one a page can leave behind.
    if (!fn || o?.once || o?.signal?.aborted) return;
    const entry = `${type}|${idOf(fn)}|${capture(opts)}`;
    let set = entries.get(this);
    if (!set) entries.set(this, (set = new Set()));
    if (set.has(entry)) return;
    set.add(entry);
    const label = `${kind(this)} ${type}`;
    live.set(label, (live.get(label) ?? 0) + 1);
    o?.signal?.addEventListener('abort', () => drop(this, entry, label), { once: true });
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | EventListenerOptions) {
    remove.call(this, type, fn, opts);
    if (fn) drop(this, `${type}|${idOf(fn)}|${capture(opts)}`, `${kind(this)} ${type}`);
  };
  window.__listeners = () => Object.fromEntries([...live].filter(([, n]) => n > 0));
}

const memory = (page: Page) => page.evaluate(() => ({ ...window.TW.core.stage().renderer.info.memory }));
const listeners = (page: Page) => page.evaluate(() => window.__listeners!());
const sceneSize = (page: Page) => page.evaluate(() => window.TW.core.stage().scene.children.length);

/** Starts the menu's flight and waits until it has flown for a while. */
async function fly(page: Page): Promise<void> {
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await page.waitForFunction(() => window.TW.game.t > 0.5);
}

test('two games made and disposed one after another leave memory and listeners as they were', async ({ page }) => {
  workBudget(4);
  await page.addInitScript(countListeners);
  await openGame(page);
  await holdQuality(page);
  // The warm-up builds worlds of its own in the background: it finishes before anything is counted.
  await page.waitForFunction(() => window.TW.game.warmup?.state !== 'running');
  // The first flight leaves its sky behind the menu, as every later one does.
  await fly(page);
  await page.keyboard.press('Escape');
  await page.click('#btn-resume');
  await waitForScene(page, 'menu');
  const baseline = { memory: await memory(page), listeners: await listeners(page), scene: await sceneSize(page) };
  expect(Object.keys(baseline.listeners).length).toBeGreaterThan(0);

  const records = [];
  for (let round = 0; round < 2; round++) {
    // A new game in the menu, on the same page: the old one is disposed with its flight in the air.
    records.push(await page.evaluate(() => window.TW.app!.replaceGame() === window.TW.game));
    await waitForScene(page, 'menu');
    await fly(page);
    expect(await page.evaluate(() => window.TW.game.world?.group.parent === window.TW.core.stage().scene)).toBe(true);
  }
  await page.evaluate(() => window.TW.app!.replaceGame());
  await waitForScene(page, 'menu');
  expect(records).toEqual([true, true]);
  expect(await memory(page)).toEqual(baseline.memory);
  expect(await listeners(page)).toEqual(baseline.listeners);
  expect(await sceneSize(page)).toBe(baseline.scene);
  // The game in play still runs: a flight from its menu flies.
  await fly(page);
});

test('the page disposed stops its frames and leaves no listener behind', async ({ page }) => {
  workBudget(2);
  await page.addInitScript(countListeners);
  await openGame(page);
  await page.waitForFunction(() => window.TW.game.warmup?.state !== 'running');
  await fly(page);
  expect(Object.keys(await listeners(page)).length).toBeGreaterThan(0);
  // Disposed in the middle of a flight.
  await page.evaluate(() => window.TW.app!.dispose());
  expect(await page.evaluate(() => window.TW.core.running)).toBe(false);
  // What stays belongs to others, each once: the offline update check (its own script) and the test
  // driver's click checks. The app's press and visibility listeners share some of these names, so a
  // second one under such a name is one the app left.
  const left = Object.entries(await listeners(page)).filter(([label]) => !OUTSIDERS.has(label) && !label.startsWith('window __playwright'));
  expect(Object.fromEntries(left)).toEqual({});
  for (const [label, n] of Object.entries(await listeners(page))) if (OUTSIDERS.has(label)) expect(n, label).toBe(1);
});

const OUTSIDERS = new Set([
  'ServiceWorker statechange',
  'ServiceWorkerRegistration updatefound',
  'window load',
  'document visibilitychange',
  ...['auxclick', 'click', 'contextmenu', 'dblclick', 'mousedown', 'mousemove', 'mouseup', 'pointerdown', 'pointerup', 'touchcancel', 'touchend', 'touchstart'].map((t) => `window ${t}`),
]);
