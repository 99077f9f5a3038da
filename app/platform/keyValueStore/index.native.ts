import AsyncStorage from '@react-native-async-storage/async-storage';
import type {KeyValueStore} from './types';

export type * from './types';

// The library's legacy store on purpose: it is the one earlier installs of the app wrote, so keys such as
// the saved Brelu list and the push token stay readable after an update.
export const keyValueStore = {
  getItem: key => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: key => AsyncStorage.removeItem(key),
  getMany: keys => AsyncStorage.getMany([...keys]),
  setMany: entries => AsyncStorage.setMany({...entries}),
  removeMany: keys => AsyncStorage.removeMany([...keys]),
  getAllKeys: () => AsyncStorage.getAllKeys(),
} satisfies KeyValueStore;
