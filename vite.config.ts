import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { deadShaderBranches } from './build/shader-branches.ts';
import { noXr } from './build/no-xr.ts';
import { keepUpToDate } from './build/register-sw.ts';
import { shaderMinify } from './build/shader-minify.ts';
import { unusedMembers } from './build/unused-members.ts';
import { unusedShaders } from './build/unused-shaders.ts';
import { unreached } from './build/unreached.ts';
import { unusedToneMappings } from './build/tone-mapping.ts';
import { compactLut } from './build/lut-data.ts';
import { unusedColourNames } from './build/colour-names.ts';
import { noLayeredTextures } from './build/layered-textures.ts';

// The built game loads nothing from anywhere and talks to no one: only its own script and
// style sheet. The development server injects scripts and a live-reload socket of its own,
// so the policy goes into the built page alone.
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'none'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'tarnwing-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CSP }, injectTo: 'head-prepend' }],
    },
  };
}

// Vite marks the style sheet `crossorigin`, which a page opened as a file (origin "null") is
// refused, like its module script. Same-origin loading needs no such mark, and without it the
// notice that the game must be served is drawn in the game's own style.
function plainStyleSheet(): Plugin {
  return {
    name: 'tarnwing-plain-style-sheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="stylesheet" crossorigin /g, '<link rel="stylesheet" '),
    },
  };
}

// three's prebuilt file is one module, and some of its top-level statements (prototype fields of
// the animation tracks, for one) keep parts the game never uses in the bundle. Its own source
// modules can each be left out whole, so the build takes those; dev server and tests keep the
// prebuilt file. Same version, same code: the bundle only loses what nothing reaches.
const THREE_SRC = fileURLToPath(new URL('./node_modules/three/src/', import.meta.url));
const THREE_SOURCE = THREE_SRC + 'Three.js';
const GAME_SRC = fileURLToPath(new URL('./src/', import.meta.url));
// What drives the built page by the names of its objects' members: the browser tests and the
// benchmark, through window.TW.
const DRIVERS = ['./e2e/', './bench/'].map((dir) => fileURLToPath(new URL(dir, import.meta.url)));

// The service worker's registration: a file of the built site (the policy allows no inline
// script), absent from the development server, which has no worker. A registration the browser
// refuses (a page opened as a file, a private window) leaves the game as it is, online only.
const REGISTER_SW = 'register-sw.js';
const REGISTER_SW_CODE =
  "if ('serviceWorker' in navigator && /^https?:$/.test(location.protocol)) (" +
  keepUpToDate.toString() +
  ")({ sw: navigator.serviceWorker, online: () => navigator.onLine !== false," +
  " onLoad: (run) => addEventListener('load', run)," +
  " onShown: (run) => document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && run())," +
  ' later: (run, ms) => setTimeout(run, ms) });\n';

function swRegistration(): Plugin {
  return {
    name: 'tarnwing-sw-registration',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: REGISTER_SW, source: REGISTER_SW_CODE });
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: './' + REGISTER_SW }, injectTo: 'head' }],
  };
}

// Installable and offline: a manifest, icons drawn from one picture at build time, and a
// service worker that precaches every built file with its revision. It neither skips waiting
// nor claims open pages, so a new version installs beside the running one and takes over only
// at the next launch, never mixing files of two versions.
function offlineApp(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    pwaAssets: {
      // The picture fills its square and keeps the aircraft inside the circle a mask may cut
      // to, so the maskable and home-screen icons need no margin.
      image: 'public/icon.svg',
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']] },
        maskable: { sizes: [512], padding: 0, resizeOptions: { background: '#0a0e14' } },
        apple: { sizes: [180], padding: 0, resizeOptions: { background: '#0a0e14' } },
      },
      overrideManifestIcons: true,
      injectThemeColor: false,
    },
    manifest: {
      id: './',
      name: 'Tarnwing',
      short_name: 'Tarnwing',
      description: 'Оригинальный офлайн-авиасимулятор: взлёт, полёт, посадка. Без рекламы и аккаунта.',
      lang: 'ru',
      start_url: './',
      scope: './',
      display: 'fullscreen',
      display_override: ['fullscreen', 'standalone'],
      orientation: 'any',
      theme_color: '#0a0e14',
      background_color: '#0a0e14',
    },
    workbox: {
      globPatterns: ['**/*'],
      // The plugin lists the manifest itself; a second entry for it would stop the install.
      globIgnores: ['**/node_modules/**/*', 'manifest.webmanifest'],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      navigateFallback: 'index.html',
    },
  });
}

// Relative asset paths, so dist/ runs from any static server or a phone's web view.
export default defineConfig(({ command }) => ({
  base: './',
  // `npm start` serves where the README says; with that port taken it stops and names the port
  // rather than quietly serving on another one.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  plugins: [contentSecurityPolicy(), plainStyleSheet(), shaderMinify(), unusedShaders(THREE_SRC), deadShaderBranches(GAME_SRC), unusedToneMappings(GAME_SRC), compactLut(), unusedColourNames(THREE_SRC, GAME_SRC), noLayeredTextures(), noXr(GAME_SRC), unusedMembers(THREE_SRC, GAME_SRC), unreached(THREE_SRC, DRIVERS), swRegistration(), offlineApp()],
  resolve: command === 'build' ? { alias: [{ find: /^three$/, replacement: THREE_SOURCE }] } : {},
  build: {
    target: 'es2022',
    // One script and no dynamic imports: nothing for the module-preload polyfill to preload.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    // The game is one script on purpose (three and the game load together, and nothing can start
    // before both are there), about 600 kB before compression. Its size is watched where it
    // matters, gzipped, by the benchmark's download-size target; this limit only keeps a warning
    // for a script that has really grown out of proportion.
    chunkSizeWarningLimit: 800,
  },
}));
