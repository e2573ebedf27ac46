import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../Platform';

/** The remembered password in the phone's key store (Android Keystore, iOS Keychain), never the plain store. */
export function nativeCredentials(secure: SecureStoragePlugin): CredentialStore {
  return {
    async get(name) {
      try {
        return await secure.getItem(name);
      } catch {
        // An entry the key store can no longer decrypt is as good as none: forget it.
        await secure.removeItem(name).catch(() => undefined);
        return null;
      }
    },
    set: (name, value) => secure.setItem(name, value),
    remove: (name) => secure.removeItem(name),
  };
}
