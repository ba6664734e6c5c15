// The page for players who do not use a mouse or do not see it: axe-core finds no serious or
// critical fault on the menu and on any card in either language, and the whole game, every card
// included, can be played with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openGame, setFlight, TOUCHDOWN, waitForScene } from './game-util';

/** Serious and critical findings, as "rule: target" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    // The page's fixed zoom (maximum-scale=1, user-scalable=no) is a design choice: pinching would
    // zoom the page instead of flying, and the game sizes its own texts for the window.
    .disableRules(['meta-viewport'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * Whether the accessibility tree, as the browser hands it to a screen reader, holds the live
 * region's text: a modal card that shut everything else out of the tree would silence it.
 */
async function liveRegionExposed(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#announce' });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    return nodes.length > 0 && nodes[0].ignored !== true;
  } finally {
    await cdp.detach();
  }
}

const focused = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');

/** Tabs (or Shift+Tabs) until `id` has the focus; fails when it is not reached within `max` stops. */
async function tabTo(page: Page, id: string, back = false, max = 16): Promise<void> {
  for (let i = 0; i < max && (await focused(page)) !== id; i++) await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  expect(await focused(page)).toBe(id);
}

for (const lang of ['ru', 'en'] as const) {
  test(`axe finds nothing serious on the menu and every card (${lang})`, async ({ page }) => {
    await page.setViewportSize({ width: 640, height: 480 });
    await openGame(page);
    if (lang === 'en') await page.selectOption('#sel-lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    expect(await seriousFindings(page), 'menu').toEqual([]);
    for (const [open, card, close] of [
      ['btn-controls-open', 'controls', 'btn-controls-close'],
      ['btn-about-open', 'about', 'btn-about-close'],
      ['btn-settings-open', 'settings', 'btn-settings-close'],
    ] as const) {
      await page.click('#' + open);
      await expect(page.locator('#' + card)).toBeVisible();
      expect(await seriousFindings(page), card).toEqual([]);
      await page.click('#' + close);
    }
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    // The glyph buttons are named in words of the current language.
    const names = await page.locator('#hud-buttons button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    expect(names.every((n) => !!n && /\p{L}{3}/u.test(n))).toBe(true);
    expect(names[0]).toBe(lang === 'ru' ? 'Прибавить газ' : 'Throttle up');
    expect(await seriousFindings(page), 'flight').toEqual([]);
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    expect(await seriousFindings(page), 'pause card').toEqual([]);
    await page.keyboard.press('Escape');
    await waitForScene(page, 'flying');
    await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
    await waitForScene(page, 'landed');
    expect(await seriousFindings(page), 'result card').toEqual([]);
    // What the card says was also said to a screen reader, politely.
    await expect(page.locator('#announce')).toHaveAttribute('aria-live', 'polite');
    await expect(page.locator('#announce')).toContainText(lang === 'ru' ? 'Очки' : 'Score');
    // ... and the region stays in the screen reader's tree while the card is up.
    expect(await liveRegionExposed(page)).toBe(true);
  });
}

test('keyboard only: from the first load through every card to a flight and back to the menu', async ({ page }) => {
  await page.setViewportSize({ width: 640, height: 480 });
  await openGame(page);
  // The canvases are not read out and take no focus.
  await expect(page.locator('#gl')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('#hud')).toHaveAttribute('aria-hidden', 'true');

  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('sel-airport');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#sel-airport')).not.toHaveValue('mow');
  const airport = await page.inputValue('#sel-airport');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('sel-plane');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('sel-airport');

  // Controls card: Enter opens it with the focus inside, on its key lists at the top (they
  // scroll, so the arrows can move them), Tab goes on to OK and wraps round inside, Esc closes
  // it and the focus goes back to the button that opened it.
  await tabTo(page, 'btn-controls-open');
  await page.keyboard.press('Enter');
  await expect(page.locator('#controls')).toBeVisible();
  expect(await focused(page)).toBe('controls-list');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('btn-controls-close');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('controls-list');
  expect(await page.locator('#menu').evaluate((e) => (e as HTMLElement).inert)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('#controls')).toBeHidden();
  expect(await focused(page)).toBe('btn-controls-open');
  expect(await page.locator('#menu').evaluate((e) => (e as HTMLElement).inert)).toBe(false);

  // About card: Space opens, Enter on OK closes.
  await tabTo(page, 'btn-about-open');
  await page.keyboard.press('Space');
  await expect(page.locator('#about')).toBeVisible();
  expect(await focused(page)).toBe('btn-about-close');
  await page.keyboard.press('Enter');
  await expect(page.locator('#about')).toBeHidden();
  expect(await focused(page)).toBe('btn-about-open');

  // Settings card: every control by keys, Esc closes.
  await tabTo(page, 'btn-settings-open');
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('set-sound');
  await page.keyboard.press('Space');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('set-invert');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('set-ghost');
  await page.keyboard.press('Space');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('set-quality');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('btn-settings-close');
  await page.keyboard.press('Tab'); // round to the first control of the card
  expect(await focused(page)).toBe('set-sound');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('btn-settings-close');
  await page.keyboard.press('Escape');
  await expect(page.locator('#settings')).toBeHidden();
  expect(await focused(page)).toBe('btn-settings-open');
  expect(await page.evaluate(() => window.TW.game.data?.settings)).toMatchObject({ sound: false, quality: 'high', ghost: false });

  // The language by keys: the page's language follows.
  await tabTo(page, 'sel-lang');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#btn-start')).toHaveText('Fly');

  // Start, fly, pause, resume, pause, back to the menu.
  await tabTo(page, 'btn-start', true);
  await page.keyboard.press('Enter');
  await waitForScene(page, 'flying');
  expect(await page.evaluate(() => window.TW.game.airport?.id)).toBe(airport);
  await page.keyboard.down('KeyW');
  await expect.poll(async () => (await page.evaluate(() => window.TW.game.aircraft?.throttle ?? 0))).toBeGreaterThan(0.2);
  await page.keyboard.up('KeyW');
  await page.keyboard.press('Escape');
  await waitForScene(page, 'paused');
  expect(await focused(page)).toBe('btn-continue');
  await page.keyboard.press('Enter');
  await waitForScene(page, 'flying');
  await page.keyboard.press('KeyP');
  await waitForScene(page, 'paused');
  await tabTo(page, 'btn-resume');
  await page.keyboard.press('Enter');
  await waitForScene(page, 'menu');
  expect(await focused(page)).toBe('btn-start');
  // And a landing's result card takes the focus on its first button.
  await page.keyboard.press('Space');
  await waitForScene(page, 'flying');
  await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
  await waitForScene(page, 'landed');
  expect(await focused(page)).toBe('btn-again');
});

test('the full-screen switch is offered where the platform can do it, and says its state', async ({ page }) => {
  await openGame(page);
  const supported = await page.evaluate(() => document.fullscreenEnabled);
  await expect(page.locator('#btn-fullscreen')).toBeVisible({ visible: supported });
  test.skip(!supported, 'this browser offers no full screen');
  await page.click('#btn-fullscreen');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === document.documentElement)).toBe(true);
  await expect(page.locator('#btn-fullscreen')).toHaveAttribute('aria-pressed', 'true');
  await page.click('#btn-fullscreen');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  await expect(page.locator('#btn-fullscreen')).toHaveAttribute('aria-pressed', 'false');
});
