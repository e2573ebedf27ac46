import { defineConfig } from 'vitest/config';

// Unit tests of the client's models and the server's routes; end-to-end tests run under Playwright.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'client', include: ['client/test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
