import type { KeyValueStore } from '../Platform';

const PREFIX = 'dm.';

/** The key-value store over localStorage, under a prefix of its own. */
export function webStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(PREFIX + key),
    set: (key, value) => storage.setItem(PREFIX + key, value),
    remove: (key) => storage.removeItem(PREFIX + key),
    keys: () => Object.keys(storage).filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length)),
  };
}
