import type { CredentialStore } from '../Platform';

// The remembered password is kept encrypted (AES-GCM) in localStorage; the key is a
// non-extractable WebCrypto key kept in IndexedDB, so the page's scripts can use it but
// nobody can read it out, and the stored text alone reveals nothing.

const DB_NAME = 'dm-keys';
const KEY_ID = 'credentials';
const PREFIX = 'dm-secret.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function keyStore() {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  return request(open);
}

let cachedKey: Promise<CryptoKey> | null = null;

function theKey(): Promise<CryptoKey> {
  cachedKey ??= (async () => {
    const db = await keyStore();
    const found = await request(db.transaction('keys').objectStore('keys').get(KEY_ID));
    if (found) return found as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, KEY_ID));
    return key;
  })();
  return cachedKey;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function webCredentials(storage: Storage = localStorage): CredentialStore {
  return {
    async get(name) {
      const sealed = storage.getItem(PREFIX + name);
      if (!sealed) return null;
      try {
        const [iv, data] = sealed.split('.').map(fromBase64);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await theKey(), data);
        return new TextDecoder().decode(plain);
      } catch {
        // A key lost with the browser's data makes the sealed text useless: forget it.
        storage.removeItem(PREFIX + name);
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(value)));
      storage.setItem(PREFIX + name, toBase64(iv) + '.' + toBase64(data));
    },
    async remove(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}
