/*
 * Runs the end-to-end tests in one phone-shaped Chromium against a fake service that Playwright
 * starts itself. Tests begin once the control port's health address answers, and relative page
 * addresses resolve against the app port; both ports come from the same base as the service's
 * command line. The browser path is resolved while this config loads, so a missing Chromium stops
 * the run before any test.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { E2E_BASE_PORT, portsFor } from './fake-service/ports';

function chromiumPath(): string {
  // An empty value counts as unset; any other is used without checking that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // With neither name on the PATH the shell exits non-zero, so execSync throws and the catch
    // gives the readable error.
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  }
}

const ports = portsFor(E2E_BASE_PORT);
// scripts/test.sh runs shards side by side, each on its own ports with its own build and outputs.
const served = process.env.ZELU_E2E_DIST || 'dist-e2e';

/**
 * One worker, because all tests of a run share a single service instance.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: process.env.ZELU_E2E_OUTPUT || 'test-results',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${ports.app}/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx tsx fake-service/main.ts --base-port ${E2E_BASE_PORT} --serve ${served}`,
    url: `http://127.0.0.1:${ports.control}/__control/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
