import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../Platform';

const GROUP = 'dm';

/**
 * The key-value store over the phone's preferences. Screens read it synchronously, so every
 * entry is read into memory once at start-up; each change is written through to the
 * preferences in the order made.
 */
export async function nativeStore(preferences: PreferencesPlugin): Promise<KeyValueStore> {
  await preferences.configure({ group: GROUP });
  const entries = new Map<string, string>();
  for (const key of (await preferences.keys()).keys) {
    const { value } = await preferences.get({ key });
    if (value !== null) entries.set(key, value);
  }
  let writes = Promise.resolve();
  const write = (step: () => Promise<void>) => {
    writes = writes.then(step).catch(() => undefined);
  };
  return {
    get: (key) => entries.get(key) ?? null,
    set(key, value) {
      entries.set(key, value);
      write(() => preferences.set({ key, value }));
    },
    remove(key) {
      entries.delete(key);
      write(() => preferences.remove({ key }));
    },
    keys: () => [...entries.keys()],
  };
}
