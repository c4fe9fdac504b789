import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

const asRoot = process.getuid?.() === 0;
// Each worker has a browser and a demo backend of its own (e2e/fixtures.ts); half the cores leaves room
// for both and for the page's own timers.
const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
);

// The journey far longer than the rest (a minute of bad networks) is queued first, so the run does not
// end waiting on it. Renamed, it still runs, only in its place among the others.
const SLOWEST = /every way of a bad network keeps them waiting/;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  workers,
  fullyParallel: true,
  projects: [
    { name: 'slowest', grep: SLOWEST },
    { name: 'journeys', grepInvert: SLOWEST },
  ],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: '../.tmp/test-results',
  use: {
    baseURL: process.env.E2E_APP_URL,
    locale: 'en-US',
    timezoneId: 'Asia/Dhaka',
    // Allowed as on a phone that said yes once; the reminders' own question has its journey.
    permissions: ['notifications'],
    viewport: { width: 412, height: 915 },
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
