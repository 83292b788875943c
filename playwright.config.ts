import { defineConfig } from '@playwright/test';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 120_000,
  // Waits end as soon as they hold; the margins are for a machine shared by many workers.
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: LOOPBACK_ONLY_ARGS },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    // The offline shell worker would hide same-origin requests from page.route; its own tests allow it.
    serviceWorkers: 'block',
  },
});
