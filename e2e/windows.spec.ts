// Every screen at every window of the table, by touch where the window is a touch screen: each
// button can be brought into view and pressed, the start button is in view without scrolling,
// no text runs out of its card, a card that scrolls shows it, and in flight no on-screen button
// covers an instrument. The pictures go to test-output/windows/ for a person to look at.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { KEY, openGame, setFlight, waitForScene, WINDOWS, type Win } from './game-util';

const SHOTS = 'test-output/windows';
const LANGS = ['ru', 'en'] as const;

/** Where a press at the element's centre would land, and whether that is inside the window. */
function hitAtCentre(page: Page, id: string): Promise<{ hit: boolean; inView: boolean }> {
  // The rectangle and elementFromPoint both use window coordinates, so scrolling needs no
  // correction. Nothing is scrolled here: callers decide whether the element must already be in
  // place.
  return page.evaluate((i) => {
    const e = document.getElementById(i)!;
    const r = e.getBoundingClientRect();
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    // The whole box has to be inside, not just its centre; a button cut off by one pixel at the
    // bottom fails.
    const inView = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
    const top = document.elementFromPoint(x, y);
    // A child such as an icon or label inside the button counts as a hit. A centre outside the
    // window gives null, and an overlapping element gives itself, so both report no hit.
    return { hit: !!top && (top === e || e.contains(top)), inView };
  }, id);
}

/** Every visible button of an overlay can be scrolled into view and would take a press there. */
async function buttonsReachable(page: Page, overlay: string): Promise<string[]> {
  // Controls that are not laid out have no client rectangles and are left out. The rest need an
  // id, because the locators below are built from it.
  const ids: string[] = await page.evaluate(
    (o) => [...document.querySelectorAll<HTMLElement>(`#${o} button, #${o} select, #${o} input`)]
      .filter((b) => b.getClientRects().length > 0)
      .map((b) => b.id),
    overlay,
  );
  // Without this an overlay that is missing or hidden would pass with nothing checked.
  expect(ids.length).toBeGreaterThan(0);
  for (const id of ids) {
    // Scrolling moves the card and leaves it at the last control, so measurements that depend on
    // the scroll position have to come before this helper.
    await page.locator('#' + id).scrollIntoViewIfNeeded();
    expect(await hitAtCentre(page, id), `${id} in #${overlay}`).toEqual({ hit: true, inView: true });
  }
  return ids;
}

/** Texts that run out of their box or their card, and whether the card shows that more lies below. */
function cardReport(page: Page, overlay: string): Promise<{ overflow: string[]; scrolls: boolean; hinted: boolean }> {
  return page.evaluate((o) => {
    const card = document.querySelector<HTMLElement>(`#${o} .card`)!;
    const c = card.getBoundingClientRect();
    const overflow: string[] = [];
    for (const e of card.querySelectorAll<HTMLElement>('*')) {
      // Elements that are not laid out have no box to measure, and the options of a select are not
      // part of the card's own layout.
      if (e.getClientRects().length === 0 || e instanceof HTMLOptionElement) continue;
      const r = e.getBoundingClientRect();
      const name = e.id || e.className || e.tagName;
      // Half a pixel is allowed for fractional layout: with the card's right edge at 300, 300.4
      // passes and 300.6 is reported. Only the sides count, since running past the bottom is what
      // scrolling is for.
      if (r.left < c.left - 0.5 || r.right > c.right + 0.5) overflow.push(`${name} sticks out of the card`);
      const clipsText = e instanceof HTMLButtonElement || e.tagName === 'H1' || e.tagName === 'H2' || e.tagName === 'P' || e.tagName === 'SPAN' || e.tagName === 'LI';
      // Inline elements report a clientWidth of 0 and would always look too wide, so they are
      // skipped. The spare pixel absorbs the rounding of both widths to whole numbers.
      if (clipsText && e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).display !== 'inline') overflow.push(`${name} text is wider than its box`);
    }
    // More of the card below its visible part: then its edge must say so.
    const scrolls = card.scrollHeight - card.clientHeight - card.scrollTop > 2;
    // Callers require hinted to equal scrolls, so the class must also be absent when nothing lies
    // below. For content 600 high in a card of 400, scrolls is true at the top and false from a
    // scroll position of 198 on.
    return { overflow, scrolls, hinted: card.classList.contains('more') };
  }, overlay);
}

async function press(page: Page, win: Win, id: string): Promise<void> {
  await page.locator('#' + id).scrollIntoViewIfNeeded();
  // Playwright's tap throws unless the context was created with hasTouch, so the choice follows
  // the same flag as the test.use below.
  if (win.touch) await page.tap('#' + id);
  else await page.click('#' + id);
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
/**
 * The comparisons are strict, so boxes that merely share an edge do not clash: one ending at x 50
 * and one starting at 50 are apart.
 */
const intersects = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

for (const win of WINDOWS) for (const lang of LANGS) {
  const name = `${win.w}x${win.h}-${lang}`;
  test.describe(`${win.w}x${win.h}${win.touch ? ' touch' : ''} in ${lang}`, () => {
    test.use({ viewport: { width: win.w, height: win.h }, deviceScaleFactor: win.scale, hasTouch: win.touch, isMobile: win.touch });

    test('every screen fits, every button is reachable, no button over an instrument', async ({ page }) => {
      mkdirSync(SHOTS, { recursive: true });
      if (lang !== 'ru') await page.addInitScript(([k, l]) => localStorage.setItem(k, JSON.stringify({ lang: l })), [KEY, lang] as const);
      await openGame(page);
      await page.waitForFunction((l) => document.documentElement.lang === l, lang);

      // The menu: the start button in view as the page opens.
      await page.screenshot({ path: `${SHOTS}/${name}-menu.png` });
      expect(await hitAtCentre(page, 'btn-start')).toEqual({ hit: true, inView: true });
      if (win.w >= 1920) expect((await page.locator('#menu .card').boundingBox())!.width).toBeGreaterThan(560 * 1.2);
      let report = await cardReport(page, 'menu');
      expect(report.overflow).toEqual([]);
      expect(report.hinted).toBe(report.scrolls);
      await buttonsReachable(page, 'menu');

      for (const [open, card, close] of [
        ['btn-controls-open', 'controls', 'btn-controls-close'],
        ['btn-about-open', 'about', 'btn-about-close'],
        ['btn-settings-open', 'settings', 'btn-settings-close'],
      ] as const) {
        await press(page, win, open);
        await expect(page.locator('#' + card)).toBeVisible();
        // Its OK in view as it opens, with no scrolling, however long the card.
        expect(await hitAtCentre(page, close), `${close} as ${card} opens`).toEqual({ hit: true, inView: true });
        report = await cardReport(page, card);
        expect(report.overflow, card).toEqual([]);
        expect(report.hinted, card).toBe(report.scrolls);
        await page.screenshot({ path: `${SHOTS}/${name}-${card}.png` });
        await buttonsReachable(page, card);
        await press(page, win, close);
        await expect(page.locator('#' + card)).toBeHidden();
      }

      // A flight with everything drawn at once: on a final 1.2 km out, slow, gear up and sinking,
      // so the approach cue, the stall and gear warnings and every instrument show.
      await page.evaluate(() => (document.getElementById('menu')!.querySelector('.card') as HTMLElement).scrollTo(0, 0));
      await press(page, win, 'btn-start');
      await waitForScene(page, 'flying');
      const from = await page.evaluate(() => window.TW.game.world!.runway.from);
      await setFlight(page, { onGround: false, x: 0, z: from - 1200, y: 50, heading: 0, speed: 18, throttle: 0.7, flaps: 0.5, vspeed: -1.2, gearDown: false });
      await page.waitForFunction(() => {
        const names = window.TW.hud!.places().map((p) => p.name);
        return (window.TW.hud?.boxes().length ?? 0) >= 10 && names.includes('cue-glide') && names.includes('warnings');
      });
      const { boxes, places, buttons } = await page.evaluate(() => ({
        boxes: window.TW.hud!.boxes(),
        places: window.TW.hud!.places(),
        buttons: [...document.querySelectorAll<HTMLElement>('#hud-buttons button')].map((b) => {
          const r = b.getBoundingClientRect();
          return { id: b.id, x: r.x, y: r.y, w: r.width, h: r.height };
        }),
      }));
      await page.screenshot({ path: `${SHOTS}/${name}-flight.png` });
      // Nothing of the display over anything else of it: the instruments, the cue's and the
      // warnings' places, the way home and the thumbs' resting places on the sticks.
      // The smallest phone (320 × 480) has no room for all of it apart: there only the buttons are
      // kept off the instruments.
      const all = win.w * win.h < 320 * 500 ? boxes : [...boxes, ...places];
      const overlaps = all.flatMap((a, i) =>
        all.slice(i + 1).filter((b) => intersects(a, b)).map((b) => `${a.name} ${JSON.stringify(a)} over ${b.name} ${JSON.stringify(b)}`),
      );
      expect(overlaps).toEqual([]);
      expect(buttons).toHaveLength(9);
      const clashes = buttons.flatMap((b) =>
        all.filter((i) => intersects(b, i)).map((i) => `${b.id} ${JSON.stringify(b)} over ${i.name} ${JSON.stringify(i)}`),
      );
      expect(clashes).toEqual([]);
      for (const b of boxes) {
        expect(b.x >= 0 && b.y >= 0 && b.x + b.w <= win.w && b.y + b.h <= win.h, `${b.name} inside the window`).toBe(true);
      }
      for (const b of buttons) expect(await hitAtCentre(page, b.id), b.id).toEqual({ hit: true, inView: true });
      if (win.w >= 1920) {
        // A large window: the menu is no small box and the display's texts are larger than at 1280 × 720.
        const info = boxes.find((x) => x.name === 'info')!;
        expect(info.h).toBeGreaterThan(17 * 1.2);
      }

      // Pause card: resume, again and menu all within reach.
      await press(page, win, 'v-pause');
      await waitForScene(page, 'paused');
      report = await cardReport(page, 'result');
      expect(report.overflow).toEqual([]);
      await buttonsReachable(page, 'result');
      await page.screenshot({ path: `${SHOTS}/${name}-pause.png` });
      // One primary button, resume; the settings open from here and come back to the pause card.
      expect(await page.locator('#result button.primary:visible').evaluateAll((bs) => bs.map((b) => b.id))).toEqual(['btn-continue']);
      await press(page, win, 'btn-pause-settings');
      await expect(page.locator('#settings')).toBeVisible();
      expect(await hitAtCentre(page, 'btn-settings-close')).toEqual({ hit: true, inView: true });
      await press(page, win, 'btn-settings-close');
      await expect(page.locator('#settings')).toBeHidden();
      await expect(page.locator('#result')).toBeVisible();
      expect(await page.evaluate(() => window.TW.game.sceneState)).toBe('paused');
      await page.locator('#btn-continue').scrollIntoViewIfNeeded();
      await press(page, win, 'btn-continue');
      await waitForScene(page, 'flying');

      // Result card after a landing.
      await setFlight(page, { x: 0, z: from + 400, y: 0.001, onGround: false, speed: 34, pitch: 0.03, roll: 0, heading: 0, throttle: 0, vspeed: -1, gearDown: true });
      await waitForScene(page, 'landed');
      report = await cardReport(page, 'result');
      expect(report.overflow).toEqual([]);
      await buttonsReachable(page, 'result');
      await page.screenshot({ path: `${SHOTS}/${name}-result.png` });
      await press(page, win, 'btn-resume');
      await waitForScene(page, 'menu');
      expect(await hitAtCentre(page, 'btn-start')).toEqual({ hit: true, inView: true });
      await page.screenshot({ path: `${SHOTS}/${name}-menu-after.png` });

      // The English texts fit as well.
      await page.selectOption('#sel-lang', 'en');
      await expect(page.locator('#btn-start')).toHaveText('Fly');
      expect(await hitAtCentre(page, 'btn-start')).toEqual({ hit: true, inView: true });
      for (const card of ['menu', 'controls', 'about', 'settings'] as const) {
        if (card !== 'menu') await page.evaluate((c) => window.TW.dialogs.show(c, true), card);
        report = await cardReport(page, card);
        expect(report.overflow, `${card} in English`).toEqual([]);
        expect(report.hinted, `${card} in English`).toBe(report.scrolls);
        if (card !== 'menu') await page.evaluate((c) => window.TW.dialogs.show(c, false), card);
      }
    });
  });
}

test.describe('a phone with a notch, held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

  test('the display and the buttons keep inside the safe area', async ({ page }) => {
    mkdirSync(SHOTS, { recursive: true });
    // What a notched phone reports through env(safe-area-inset-*), set where the page reads it.
    const insets = { top: 0, right: 47, bottom: 21, left: 47 };
    // Must be registered before the page is opened, since init scripts run only on later
    // navigations. The values wait for DOMContentLoaded, when the root element is sure to exist,
    // and become inline properties such as --safe-left: 47px.
    await page.addInitScript((i) => {
      document.addEventListener('DOMContentLoaded', () => {
        for (const [side, px] of Object.entries(i)) document.documentElement.style.setProperty(`--safe-${side}`, `${px}px`);
      });
    }, insets);
    await openGame(page);
    await page.tap('#btn-start');
    await waitForScene(page, 'flying');
    await setFlight(page, { onGround: false, y: 300, speed: 60, throttle: 0.7, vspeed: -1.2 });
    await page.waitForFunction(() => (window.TW.hud?.boxes().length ?? 0) >= 10);
    await page.screenshot({ path: `${SHOTS}/844x390-notch-flight.png` });
    const { boxes, buttons } = await page.evaluate(() => ({
      boxes: window.TW.hud!.boxes(),
      buttons: [...document.querySelectorAll<HTMLElement>('#hud-buttons button')].map((b) => {
        const r = b.getBoundingClientRect();
        return { id: b.id, x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    }));
    // With these insets a box has to lie between x 47 and 797 and between y 0 and 369, edges
    // included.
    const inside = (b: Box) => b.x >= insets.left && b.y >= insets.top && b.x + b.w <= 844 - insets.right && b.y + b.h <= 390 - insets.bottom;
    expect(boxes.filter((b) => !inside(b)).map((b) => b.name)).toEqual([]);
    // Listing the ids that fall outside, rather than a plain true or false, lets the failure name
    // them.
    expect(buttons.filter((b) => !inside(b)).map((b) => b.id)).toEqual([]);
    expect(buttons.flatMap((b) => boxes.filter((i) => intersects(b, i)).map((i) => `${b.id} over ${i.name}`))).toEqual([]);
  });
});
