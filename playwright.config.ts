import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/chromium.ts';

// Each worker runs a browser and its own server: a quarter of the cores keeps a shared machine responsive.
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 4)));

// Timeouts only catch hangs; every step waits for what it checks, however slow the machine is.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 180_000,
  expect: { timeout: 30_000 },
  fullyParallel: true,
  workers: Number(process.env.HSSE_E2E_WORKERS) || workers,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    viewport: { width: 414, height: 860 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
      ],
    },
    actionTimeout: 30_000,
    navigationTimeout: 60_000,
    trace: 'retain-on-failure',
    // Request interception cannot see what a service worker answers; the app-shell test allows it.
    serviceWorkers: 'block',
  },
});
