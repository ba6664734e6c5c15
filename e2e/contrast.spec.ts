// Display texts read against the brightest scenes: measured on rendered frames of a day sky and
// a snowfield, every text's own pixels against the pixels right around its glyphs.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openGame, setFlight, waitForScene } from './game-util';

const SHOTS = 'test-output/contrast';

interface Measure {
  readonly name: string;
  readonly ratio: number;
  readonly textPx: number;
}

/**
 * For each text box of the display: its text pixels are the overlay's brightest ones there (the
 * glyphs' fill, judged as the overlay would show over black); the ring is every other pixel within 2 px of them. Contrast compares the median
 * luminance of the frame at the text pixels with that at the ring, as WCAG defines the ratio.
 */
async function measure(page: Page, frame: Buffer): Promise<Measure[]> {
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + png;
    await img.decode();
    const shot = document.createElement('canvas');
    shot.width = img.width;
    shot.height = img.height;
    const sc = shot.getContext('2d')!;
    sc.drawImage(img, 0, 0);
    const F = sc.getImageData(0, 0, shot.width, shot.height).data;
    const hud = document.getElementById('hud') as HTMLCanvasElement;
    const H = hud.getContext('2d')!.getImageData(0, 0, hud.width, hud.height).data;
    const W = shot.width;
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const lum = (d: Uint8ClampedArray, i: number) => 0.2126 * lin(d[i]!) + 0.7152 * lin(d[i + 1]!) + 0.0722 * lin(d[i + 2]!);
    // The overlay's own colour as it would show over black: a half-covered edge counts for half.
    const shown = (i: number) => {
      const a = H[i + 3]! / 255;
      return 0.2126 * lin(H[i]! * a) + 0.7152 * lin(H[i + 1]! * a) + 0.0722 * lin(H[i + 2]! * a);
    };
    const median = (v: number[]) => v.sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;

    // The bars and the map are pictures, not texts.
    const boxes = window.TW.hud!.boxes().filter((b) => !['throttle', 'flaps', 'ceiling', 'map'].includes(b.name));
    // The bars' labels hang under the bars.
    for (const b of window.TW.hud!.boxes()) {
      if (b.name === 'throttle' || b.name === 'flaps') boxes.push({ name: b.name + '-label', x: b.x - 6, y: b.y + 42, w: b.w + 12, h: 14 });
    }
    const out: { name: string; ratio: number; textPx: number }[] = [];
    for (const b of boxes) {
      const x0 = Math.max(0, Math.floor(b.x));
      const y0 = Math.max(0, Math.floor(b.y));
      const x1 = Math.min(W, Math.ceil(b.x + b.w));
      const y1 = Math.min(shot.height, Math.ceil(b.y + b.h));
      let top = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) {
        const i = 4 * (y * W + x);
        top = Math.max(top, shown(i));
      }
      const isText = (x: number, y: number) => {
        const i = 4 * (y * W + x);
        return shown(i) >= 0.8 * top;
      };
      const text: number[] = [];
      const ring: number[] = [];
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) {
        const i = 4 * (y * W + x);
        if (isText(x, y)) {
          text.push(lum(F, i));
          continue;
        }
        let near = false;
        for (let dy = -2; dy <= 2 && !near; dy++) for (let dx = -2; dx <= 2 && !near; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx >= x0 && xx < x1 && yy >= y0 && yy < y1 && isText(xx, yy)) near = true;
        }
        if (near) ring.push(lum(F, i));
      }
      const lt = median(text);
      const lr = median(ring);
      out.push({ name: b.name, ratio: (Math.max(lt, lr) + 0.05) / (Math.min(lt, lr) + 0.05), textPx: text.length });
    }
    return out;
  }, frame.toString('base64'));
}

const SCENES = [
  // High in a clear day sky: the top texts stand on the bright sky.
  { name: 'day-sky', weather: 'clear', flight: { onGround: false, y: 420, speed: 60, pitch: 0.12, vspeed: 2 } },
  // On a snowfield in falling snow: the lower texts stand on white.
  { name: 'snow', weather: 'snow', flight: { onGround: true, y: 0, speed: 0, pitch: 0, vspeed: 0 } },
] as const;

test.use({ viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 });

for (const scene of SCENES) {
  test(`every display text reads at 4.5:1 or better: ${scene.name}`, async ({ page }) => {
    mkdirSync(SHOTS, { recursive: true });
    await openGame(page);
    await page.selectOption('#sel-weather', scene.weather);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await setFlight(page, { ...scene.flight, throttle: 0.6 });
    // Frozen where it is, with the pause card out of the picture: the display keeps being drawn.
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await page.evaluate(() => ((document.getElementById('result') as HTMLElement).style.visibility = 'hidden'));
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
    const frame = await page.screenshot({ path: `${SHOTS}/${scene.name}.png` });
    const found = await measure(page, frame);
    expect(found.map((m) => m.name)).toEqual(expect.arrayContaining(['info', 'plane', 'vspeed', 'gear', 'state', 'ceiling-label', 'heading', 'speed', 'altitude']));
    for (const m of found) {
      expect(m.textPx, `${m.name} has text pixels`).toBeGreaterThan(5);
      expect(m.ratio, `${m.name} at ${m.ratio.toFixed(2)}:1`).toBeGreaterThanOrEqual(4.5);
    }
    console.log(scene.name, found.map((m) => `${m.name} ${m.ratio.toFixed(1)}`).join(', '));
  });
}
