// The production build with a source map, for bench/profile-frame.mjs. The map is moved out of the
// built folder before the service worker's precache list is made (it is far over the list's size
// limit, and a player never downloads it); the profile reads it from TW_MAP_DIR.
import { mkdirSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { mergeConfig } from 'vite';
import base from '../vite.config.ts';

const mapDir = process.env.TW_MAP_DIR;

export default (env) =>
  mergeConfig(base(env), {
    build: { sourcemap: 'hidden' },
    plugins: [
      {
        name: 'tarnwing-profile-maps',
        apply: 'build',
        writeBundle(opts) {
          mkdirSync(mapDir, { recursive: true });
          const dir = join(opts.dir, 'assets');
          for (const f of readdirSync(dir)) if (f.endsWith('.map')) renameSync(join(dir, f), join(mapDir, f));
        },
      },
    ],
  });
