// Puts a stand-in (absent-xr-manager.ts) in the build for three's WebXR manager, which its WebGL
// renderer makes whether or not a page ever starts an XR session. The game never does: the real
// manager, with its controllers, hands, layers and depth sensing, is a few kilobytes of download
// for nothing. The renderer only asks the stand-in whether a session is presenting, and it never
// is, so the renderer takes the same paths as with the real manager outside a session. The build
// fails if the game's source reaches for the renderer's `xr`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { sources } from './sources.ts';

/** The lines of a source text that reach for the renderer's XR manager. */
export function xrUses(code: string): string[] {
  return code.split('\n').filter((line) => /\.xr\b|WebXR|\bXRSession\b/.test(line));
}

const STAND_IN = fileURLToPath(new URL('./absent-xr-manager.ts', import.meta.url));

/** The build step: WebGLRenderer's WebXR manager resolved to the stand-in. */
export function noXr(gameSrc: string): Plugin {
  return {
    name: 'tarnwing-no-xr',
    apply: 'build',
    // Ahead of the bundler's own resolving of the relative import.
    enforce: 'pre',
    buildStart() {
      for (const path of sources(gameSrc)) {
        const [use] = xrUses(readFileSync(path, 'utf8'));
        if (use) this.error(`${path} reaches for XR (${use.trim()}), which the build leaves out: take noXr() out of vite.config.ts`);
      }
    },
    resolveId(source, importer) {
      if (source !== './webxr/WebXRManager.js' || !importer?.replace(/\\/g, '/').endsWith('/three/src/renderers/WebGLRenderer.js')) return null;
      return STAND_IN;
    },
  };
}
