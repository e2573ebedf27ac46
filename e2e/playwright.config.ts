import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, QUIET_FLAGS } from './chromium';

const PORT = Number(process.env.E2E_PORT ?? 18443);
// Several runs may share one machine: each can name its own built client and output folder.
const CLIENT_DIR = process.env.E2E_CLIENT_DIR ?? 'dist/client';
// A new database file for every run, so the demo seed starts from scratch. The workers inherit
// the names from the environment, so that tests can read what the server stored and sent.
const DB_FILE = (process.env.E2E_DB_FILE ??= join(tmpdir(), `dealer-e2e-${process.pid}-${Date.now()}.db`));
const UPLOAD_DIR = (process.env.E2E_UPLOAD_DIR ??= join(tmpdir(), `dealer-e2e-uploads-${process.pid}-${Date.now()}`));
const SMS_FILE = (process.env.E2E_SMS_FILE ??= join(tmpdir(), `dealer-e2e-sms-${process.pid}-${Date.now()}.jsonl`));

// Runs against the built client served by the reference server on a fresh demo database.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  workers: 1,
  timeout: 30_000,
  // In CI a test that fails is run once more and, if it then passes, reported as flaky in the
  // list: a load spike on the machine should not hide the rest of the run's result.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : 'line',
  outputDir: process.env.E2E_OUTPUT_DIR ?? '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: QUIET_FLAGS },
    trace: 'retain-on-failure',
    // The offline worker would answer requests that tests route; offline.test.ts allows it.
    serviceWorkers: 'block',
  },
  webServer: {
    // server/src/main.ts, but SMS messages also go to SMS_FILE for the tests (e2e/server.ts).
    command: 'node --import tsx e2e/server.ts',
    cwd: '..',
    url: `http://127.0.0.1:${PORT}/settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(PORT), HOST: '127.0.0.1', DB_FILE, DB_SHARED: '1', UPLOAD_DIR, E2E_SMS_FILE: SMS_FILE, DEMO: '1', CLIENT_DIR },
  },
});
