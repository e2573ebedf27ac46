/*
 * Checks how settingsFromEnv turns an environment object and a root directory into settings: of
 * the DEMO values tried here only '1' switches demo mode on, and a relative DB_FILE such as
 * 'db/x.db' ends up under the root.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings.ts';

describe('settingsFromEnv', () => {
  it.each([
    [{}, false],
    [{ DEMO: '1' }, true],
    [{ DEMO: '0' }, false],
    [{ DEMO: 'true' }, false],
  ])('with %o seeds demo accounts and prints SMS messages: %s', (env, demo) => {
    expect(settingsFromEnv(env, '/srv/app').settings.demo).toBe(demo);
  });

  it('takes relative paths from the root, and the defaults', () => {
    const { settings, host, port } = settingsFromEnv({ DB_FILE: 'db/x.db' }, '/srv/app');
    expect({ host, port, dbFile: settings.dbFile, clientDir: settings.clientDir, https: settings.https }).toEqual({
      host: '127.0.0.1',
      port: 8443,
      dbFile: '/srv/app/db/x.db',
      clientDir: '/srv/app/dist/client',
      https: undefined,
    });
  });
});
