import { defineConfig } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from './chromium';

const PORT = Number(process.env.E2E_PORT ?? 18443);

// Runs against the built client served by the reference server on a fresh demo database.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  workers: 1,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : 'line',
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: QUIET_FLAGS },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${PORT}/settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(PORT), HOST: '127.0.0.1', DB_FILE: ':memory:', DEMO: '1', CLIENT_DIR: 'dist/client' },
  },
});
