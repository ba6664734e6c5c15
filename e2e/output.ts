// Where the browser tests write what they leave behind (pictures to look at): one folder inside
// the project, ignored by git, made by the test that writes into it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../test-output', import.meta.url));

/** The folder `test-output/<name>/`, created if it is not there yet. */
export function outputDir(name: string): string {
  const dir = join(ROOT, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}
