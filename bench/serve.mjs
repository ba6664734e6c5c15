// Serves a built site with Vite's preview server on 127.0.0.1, for the benchmarks and the tools
// beside them, and waits until it answers.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Serves `dist` on `port`; resolves once it answers, with its address and what stops it. */
export async function servePreview(dist, port) {
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', resolve(dist)], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  let exited = false;
  server.once('exit', () => (exited = true));
  const url = `http://127.0.0.1:${port}/`;
  for (let up = false; !up; ) {
    // The port was free a moment ago; if the server died, someone took it, and whatever answers
    // there now is not this build.
    if (exited) throw new Error(`The preview server could not start on port ${port}; nothing was measured.`);
    try {
      up = (await fetch(url)).ok;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    stop: () => {
      try {
        process.kill(-server.pid);
      } catch {
        // Gone already.
      }
    },
  };
}
