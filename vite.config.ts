import { defineConfig } from 'vite';

// Relative asset paths, so dist/ runs from any static server or a phone's web view.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
  },
});
