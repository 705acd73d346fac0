import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './harness';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: 'line',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: '../test-results',
  globalSetup: './global-setup.ts',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath, args: chromiumArgs() },
    viewport: { width: 430, height: 900 },
    locale: 'fr-FR',
    // The web build asks for the notification permission after each sign-in; journeys that need a refusal
    // open a context without it.
    permissions: ['notifications'],
    actionTimeout: 15_000,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
