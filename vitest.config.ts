import { defineConfig } from 'vitest/config';

// Unit tests of the client's models and the server's routes; end-to-end tests run under Playwright.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'client', include: ['client/test/**/*.test.ts'], environment: 'node' } },
      // Server tests hash real passwords (scrypt) many times over; on a busy machine a test of
      // twenty logins can take longer than the default 5 s without anything being wrong.
      { test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 30_000 } },
    ],
  },
});
