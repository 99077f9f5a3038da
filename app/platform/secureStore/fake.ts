/*
 * Keeps the credential entry in memory, where a test can also read or replace it directly. Reads
 * return a copy and writes store one, so changing such an object afterwards leaves the entry
 * alone.
 */
import type {SecureStore, StoredCredentials} from './types';

export interface FakeSecureStore extends SecureStore {
  credentials: StoredCredentials | null;
  /** While true every read rejects, like a keychain that cannot be opened. */
  failReads: boolean;
}

export function createFakeSecureStore(credentials: StoredCredentials | null = null): FakeSecureStore {
  const store: FakeSecureStore = {
    credentials,
    failReads: false,
    async getCredentials() {
      // Checked before the entry, so a failing read rejects even when none is held.
      if (store.failReads) {
        throw new Error('credential store unavailable');
      }
      return store.credentials ? {...store.credentials} : null;
    },
    async setCredentials(value) {
      store.credentials = {username: value.username, password: value.password};
    },
    async resetCredentials() {
      store.credentials = null;
    },
  };
  return store;
}
