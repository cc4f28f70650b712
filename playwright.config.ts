import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './build/chromium';
import { TEST_ZONE } from './sandbox/testing/clock';

// Debian's Chromium (or CHROMIUM_PATH), never a downloaded browser: without one this stops here,
// before any test, saying what to install.
const executablePath = chromiumPath();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './build/builtApp.ts',
  // tests wait for states, never for times: these limits only end a test that is stuck, and
  // must leave room for a machine whose every CPU is busy (the longest gesture tests then take
  // over a minute)
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // a worker runs a sandbox and a browser: one for every two CPUs this process may use (fewer
  // under taskset or a container's limit), at most six
  workers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    locale: 'zh-CN',
    // the zone the sandbox of each worker runs in too (e2e/fixtures.ts)
    timezoneId: TEST_ZONE,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
