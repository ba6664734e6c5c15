import { defineConfig } from '@playwright/test';
import { findChromium, launchOptions } from './scripts/chromium.mjs';

// `npm test` (scripts/e2e.mjs) builds into TW_DIST and picks a free TW_PORT before it gets here;
// run directly, this serves dist/ on 4173.
const PORT = Number(process.env.TW_PORT ?? 4173);
const DIST = process.env.TW_DIST ?? 'dist';
const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  // Generous, because a test must fail only when the game is wrong: a page drawn on the CPU on a
  // loaded machine can take seconds a frame. Tests that do a lot get a budget scaled to the work
  // (see workBudget in e2e/game-util.ts); waits are on the game's state, never on the clock.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  // Every page renders WebGL on the CPU; more workers than this only slows each one down.
  workers: 4,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 1280, height: 720 },
    launchOptions: chromium ? launchOptions(chromium) : {},
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock --outDir ${DIST}`,
    url: `http://127.0.0.1:${PORT}/`,
    // Never a server this run did not start: whatever else answers there is not this build.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
