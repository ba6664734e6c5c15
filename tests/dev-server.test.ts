/*
 * Starts the real Vite configuration to check what development serves and where. One test passes
 * index.html through the server's HTML transforms without opening a port; the other reads the
 * resolved address and then provokes a port clash. Servers are closed in finally blocks, so a
 * failed assertion leaves none running.
 */
import { readFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');

describe('the development server', () => {
  it('serves the page with no service worker, no registration and no policy', async () => {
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
      await server.close();
    }
  }, 30_000);

  it('serves on 127.0.0.1:5173 as `npm start` promises, and stops naming the port when it is taken', async () => {
    const busy = createNetServer();
    // Port 0 lets the system pick a free port, which this socket then holds until the end of the
    // test.
    await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok));
    const { port } = busy.address() as AddressInfo;
    const start = (over: { port?: number }) =>
      createServer({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', server: { hmr: false, ...over } });
    try {
      // The server is created but never told to listen, so the check works even while 5173 is in
      // use.
      const promised = await start({});
      try {
        expect([promised.config.server.host, promised.config.server.port]).toEqual(['127.0.0.1', 5173]);
      } finally {
        await promised.close();
      }
      const server = await start({ port });
      try {
        // Rejecting shows that the server does not move on to the next free port.
        await expect(server.listen()).rejects.toThrow(`Port ${port} is already in use`);
      } finally {
        await server.close();
      }
    } finally {
      await new Promise((ok) => busy.close(ok));
    }
  }, 30_000);
});
