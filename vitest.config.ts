/*
 * Runs the tests in a simulated DOM, restoring spies before each one; `CEB_TEST_KEY` reaches the
 * code under test as the environment variable `VITE_CEB_KEY`.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { CEB_TEST_KEY } from './fake-service/cebTestKey.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'fake-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { VITE_CEB_KEY: CEB_TEST_KEY },
    restoreMocks: true,
    testTimeout: 15000,
    reporters: ['default'],
  },
});
