// A world whose build fails in its last stage, after the reflection environment has been rendered
// on the GPU: the player is back in the menu with a short message, the GPU holds what it held
// before, the scene has no environment, and the next flight starts as usual.
import { expect, test, type Page } from '@playwright/test';
import { openGame, sceneState, waitForScene, workBudget } from './game-util';

const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const gpu = (page: Page) =>
  page.evaluate(() => {
    const { scene, renderer } = window.TW.core.stage();
    const { geometries, textures } = renderer.info.memory;
    return { geometries, textures, environment: scene.environment, children: scene.children.length };
  });

test('a build that throws late releases what it made and leaves the game usable', async ({ page }) => {
  workBudget(3);
  await page.setViewportSize({ width: 480, height: 320 });
  await openGame(page);
  // One flight and back, so the renderer's own first-use resources and the last backdrop exist.
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await frame(page);
  await page.keyboard.press('Escape');
  await page.click('#btn-resume');
  await waitForScene(page, 'menu');
  await frame(page);
  const before = await gpu(page);

  // The world is added to the scene as its build's last step: make that one addition fail.
  await page.evaluate(() => {
    const scene = window.TW.core.stage().scene;
    const add = scene.add.bind(scene);
    scene.add = (...objects) => {
      if (objects.some((o) => o.name === 'world')) {
        scene.add = add;
        throw new Error('no room in the scene');
      }
      return add(...objects);
    };
  });
  await page.click('#btn-start');
  await expect(page.locator('#top-msg')).toHaveText('Не удалось построить мир');
  expect(await sceneState(page)).toBe('menu');
  await expect(page.locator('#menu')).toBeVisible();
  expect(await page.evaluate(() => [window.TW.game.world, window.TW.game.plane, window.TW.game.aircraft])).toEqual([null, null, null]);
  await frame(page);
  expect(await gpu(page)).toEqual(before);

  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await frame(page);
  expect(await page.evaluate(() => window.TW.game.world?.group.parent === window.TW.core.stage().scene)).toBe(true);
});
