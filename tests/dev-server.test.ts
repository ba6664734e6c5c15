/*
 * Passes index.html through Vite's development HTML transform, using the project's real config,
 * and checks what the result leaves out and what it keeps.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');

describe('the development server', () => {
  it('serves the page with no service worker, no registration and no policy', async () => {
    // Middleware mode opens no listening port, and hot reload is not needed just to transform
    // HTML.
    const server = await createServer({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', server: { middlewareMode: true, hmr: false } });
    try {
      const html = await server.transformIndexHtml('/', readFileSync(join(ROOT, 'index.html'), 'utf8'));
      expect(html).not.toContain('register-sw');
      expect(html).not.toContain('serviceWorker');
      expect(html).not.toContain('rel="manifest"');
      expect(html).not.toContain('Content-Security-Policy');
      // The page itself is all there.
      expect(html).toContain('id="btn-start"');
    } finally {
      // Runs even when an expectation throws, so the server does not outlive the test.
      await server.close();
    }
  }, 30_000);
});
