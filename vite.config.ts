import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser test harness page is built only for e2e runs, never into the app.
const withHarness = process.env.ZELU_HARNESS === '1';

// The build must work from any path (the phone shell loads it from a local folder).
export default defineConfig({
  base: './',
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  build: {
    outDir: process.env.ZELU_OUT_DIR ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    ...(withHarness ? { rolldownOptions: { input: { main: 'index.html', harness: 'harness.html' } } } : {}),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
