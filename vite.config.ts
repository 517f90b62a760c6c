import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

export default defineConfig({
  // Relative addresses, so the same dist/ works from any folder of a web server or a native shell.
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  plugins: [precompress()],
  build: {
    target: 'es2022',
    sourcemap: true,
  },
});
