import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkModulesPlugin } from './scripts/checkEntry.ts';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicyPlugin.ts';
import { eagerCompilePlugin } from './scripts/eagerCompilePlugin.ts';
import { fontSlicesPlugin } from './scripts/fontSlicesPlugin.ts';
import { startCodeSplitting } from './scripts/startChunks.ts';
import {
  BOOT_FAILED_TEXT,
  SPLASH_LOADING,
  SPLASH_RETRY,
  SPLASH_STATUS,
  SPLASH_TITLE,
} from './src/app/splashTexts.ts';
import { SHELL_TABS } from './src/pages/shell/shellTabs.ts';

// The browser test harness page is built only for e2e runs, never into the app.
const withHarness = process.env.ZELU_HARNESS === '1';
const tabLabels = SHELL_TABS.map((t) => t.label).join('');

// The build must work from any path (the phone shell loads it from a local folder).
export default defineConfig({
  base: './',
  plugins: [
    react(),
    fontSlicesPlugin({
      // 600 and 900 are drawn by 700; 500 cannot be drawn by 400 or 700 without a visible change.
      weights: [400, 500, 700],
      // The alphabets and the 20 slices of the most frequent ideographs (4 of the 822 ideographs in
      // the app's texts and fixtures lie outside them).
      common: (file) =>
        !/-(\d+)-\d+-normal$/.test(file) || Number(/-(\d+)-\d+-normal$/.exec(file)![1]) >= 100,
      first: [
        // The splash: its title bold, its status regular (Splash.module.css).
        { weight: 700, text: SPLASH_TITLE, preload: true },
        { weight: 400, text: SPLASH_STATUS, preload: true },
        // What else the splash can show before the bar, all at 400: fetched only when drawn.
        { weight: 400, text: BOOT_FAILED_TEXT + SPLASH_RETRY + SPLASH_LOADING },
        // The tab bar: labels at 400 and the current one at 600 (drawn by 700). 500 (a change of
        // tab animating, the unread badge) comes with the other faces, right after the first frame.
        { weight: 400, text: tabLabels, preload: true },
        { weight: 700, text: tabLabels, preload: true },
      ],
    }),
    chunkModulesPlugin(),
    contentSecurityPolicyPlugin(),
    eagerCompilePlugin(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  build: {
    outDir: process.env.ZELU_OUT_DIR ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Every web view the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    // Read by scripts/checkEntry.ts (with the chunks' module lists): what a start loads.
    manifest: true,
    // The harness page shares modules with the app: the bundler's own chunking keeps each page's
    // start to itself there, where an entry's chunk could hold what the other page's chunks import.
    rolldownOptions: withHarness
      ? { input: { main: 'index.html', harness: 'harness.html' } }
      : { output: { codeSplitting: startCodeSplitting() } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
