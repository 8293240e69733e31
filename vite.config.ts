import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser tests' bench (harness.html) is built only when asked for.
const harness = process.env.ZELU_HARNESS === '1';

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
    ...(harness ? { rolldownOptions: { input: { main: 'index.html', harness: 'harness.html' } } } : {}),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
