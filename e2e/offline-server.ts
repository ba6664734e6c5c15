// A static server for the built site under a sub-folder, as a player's host might serve it, on a
// free port of the loopback. Its folder can be swapped while it runs, to publish a new version.
import { createServer, type Server } from 'node:http';
import { appendFileSync, cpSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from '@playwright/test';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

export interface SubFolderSite {
  /** Address of the folder, ending in a slash. */
  url: string;
  /**
   * Serves another built folder from now on; the `missing` paths (relative to the folder) answer
   * 404 until the next publish, as a half-copied upload would.
   */
  publish(dir: string, missing?: readonly string[]): void;
  /** Every request answered, as "status path" with the path relative to the folder. */
  readonly log: string[];
  close(): Promise<void>;
}

export async function serveSubFolder(dir: string, prefix: string): Promise<SubFolderSite> {
  let root = dir;
  let missing = new Set<string>();
  const log: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!path.startsWith(prefix)) {
      res.writeHead(404).end();
      return;
    }
    const rel = normalize(path.slice(prefix.length) || 'index.html').replace(/^(\.\.[/\\])+/, '');
    const file = join(root, rel.endsWith('/') || rel === '.' ? join(rel, 'index.html') : rel);
    const notFound = () => {
      log.push(`404 ${rel}`);
      res.writeHead(404).end();
    };
    if (missing.has(rel)) return notFound();
    readFile(file).then((body) => {
      log.push(`200 ${rel}`);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(body);
    }, notFound);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    publish: (d, gaps = []) => {
      root = d;
      missing = new Set(gaps);
    },
    log,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/**
 * Version two of the built site in `dist`, written to `dir`, as a second build would be: a marked
 * page (`<body data-version="2">`), the script under a new hashed name, and the worker's
 * precache list naming both.
 */
export function secondVersion(dist: string, dir: string): { dir: string; script: string } {
  rmSync(dir, { recursive: true, force: true });
  cpSync(dist, dir, { recursive: true });
  let page = readFileSync(join(dist, 'index.html'), 'utf8').replace('<body>', '<body data-version="2">');
  let sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const script = /assets\/index-([\w-]+)\.js/.exec(page);
  if (!script) throw new Error('the page names no script');
  const renamed = `assets/index-${script[1]}v2.js`;
  renameSync(join(dir, script[0]), join(dir, renamed));
  appendFileSync(join(dir, renamed), '\n// version two\n');
  page = page.replace(script[0], renamed);
  const before = sw;
  sw = sw.replace(`url:"${script[0]}"`, `url:"${renamed}"`).replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1v2"');
  if (sw === before || !sw.includes(renamed)) throw new Error("the worker's precache list names neither the page's revision nor its script");
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'sw.js'), sw);
  return { dir, script: renamed };
}

/**
 * Whether the site's new worker has taken over: none waiting, the active one activated, as a
 * worker of the context sees it. The browser hands over once the last tab of the old version is
 * gone, a moment after it closes; a launch before that is still the old version's. The worker
 * that answers may be the one just replaced, gone while it answers: that is a no, ask again.
 */
export async function handedOver(context: BrowserContext): Promise<boolean> {
  const [w] = context.serviceWorkers();
  if (!w) return false;
  return w
    .evaluate(() => {
      const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
      return !reg.waiting && reg.active?.state === 'activated';
    })
    .catch(() => false);
}
