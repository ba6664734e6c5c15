// Picks the port the tests and benchmarks serve their own build on: a free one from the system,
// or the one named in TW_PORT when that is free. A port someone else already answers on is never
// reused, so a stale build or another project's preview is never tested in place of this one.
import { createServer } from 'node:net';

/** Resolves to true when nothing listens on 127.0.0.1:port. */
export function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port nothing listens on now, chosen by the system. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The port to serve on: TW_PORT if set and free, else a free one. Exits with a message naming the
 * port when TW_PORT is taken.
 */
export async function servePort(what) {
  const asked = process.env.TW_PORT;
  if (!asked) return freePort();
  const port = Number(asked);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`TW_PORT=${asked} is not a port number.`);
    process.exit(1);
  }
  if (!(await portFree(port))) {
    console.error(
      `Port ${port} (TW_PORT) is already in use by another server. The ${what} serve the build they ` +
        `just made and never reuse a server they did not start: stop that server, choose another ` +
        `port with TW_PORT=..., or leave TW_PORT unset to take a free one.`,
    );
    process.exit(1);
  }
  return port;
}
