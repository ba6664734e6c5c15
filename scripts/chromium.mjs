// Finds the machine's own Chromium: the tests and benchmarks never download a browser.
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Full path of the Chromium to drive, or null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const INSTALL_HINT =
  'No Chromium found on PATH or in CHROMIUM_PATH. Install it (Debian: apt-get install -y chromium) ' +
  'or point CHROMIUM_PATH at a Chromium binary.';

/** Launch options shared by the browser tests and the benchmarks. */
export function launchOptions(executablePath) {
  const isRoot = process.getuid?.() === 0;
  return {
    executablePath,
    // Chromium refuses to start as root with its sandbox on; players never run it as root.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      // WebGL on the software rasteriser: there is no GPU on these machines.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
    ],
  };
}

// `node scripts/chromium.mjs` prints the path it finds and exits 1 when there is none, so shell
// scripts look for the browser exactly as the tests do.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const found = findChromium();
  if (found) console.log(found);
  process.exit(found ? 0 : 1);
}
