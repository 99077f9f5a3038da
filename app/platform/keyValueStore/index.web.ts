import {createAsyncStorage, type AsyncStorage} from '@react-native-async-storage/async-storage';
import type {KeyValueStore} from './types';

export type * from './types';

// IndexedDB, not the library's legacy localStorage store: the saved contacts outgrow localStorage's quota
// and its synchronous writes would block the page.
let storage: AsyncStorage | null = null;
const db = (): AsyncStorage => (storage ??= createAsyncStorage('brelu'));

export const keyValueStore = {
  getItem: key => db().getItem(key),
  setItem: (key, value) => db().setItem(key, value),
  removeItem: key => db().removeItem(key),
  getMany: keys => db().getMany([...keys]),
  setMany: entries => db().setMany({...entries}),
  removeMany: keys => db().removeMany([...keys]),
  getAllKeys: () => db().getAllKeys(),
} satisfies KeyValueStore;
