import * as Keychain from 'react-native-keychain';
import type {SecureStore, StoredCredentials} from './types';

export type * from './types';

// The keychain's default service is the app's own id, which makes this the one generic-password entry per app.
export const secureStore = {
  async getCredentials(): Promise<StoredCredentials | null> {
    const entry = await Keychain.getGenericPassword();
    return entry === false ? null : {username: entry.username, password: entry.password};
  },
  async setCredentials({username, password}: StoredCredentials): Promise<void> {
    const result = await Keychain.setGenericPassword(username, password);
    if (result === false) {
      throw new Error('the keychain refused the credentials');
    }
  },
  async resetCredentials(): Promise<void> {
    await Keychain.resetGenericPassword();
  },
} satisfies SecureStore;
