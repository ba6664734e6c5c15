import { defineConfig } from '@playwright/test';
import { findChromium, launchOptions } from './scripts/chromium.mjs';

// TW_DIST and TW_PORT let several builds be tested side by side during development.
const PORT = Number(process.env.TW_PORT ?? 4173);
const DIST = process.env.TW_DIST ?? 'dist';
const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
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
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
