// The script files under a folder, for the build steps that check the game's own source before
// they leave something of three out.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every .ts, .js and .mjs file below `dir`, subfolders included. */
export function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|js|mjs)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}
