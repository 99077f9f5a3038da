// Helpers of the saved-state tests (fake timers): a store restored from a device, the "root" value, a write.
import {createFakeAppState, type FakeAppState} from '../../platform/appState/fake';
import type {MemoryKeyValueStore} from '../../platform/keyValueStore/fake';
import type {BuiltStore} from '../../store';
import {createTestStore} from '../../testing/runtime';
import {ROOT_KEY} from '../layout';
import type {SavedStateStorage} from '../storage';

export type Built = BuiltStore;

/** A store over `kv` whose restore has completed; `before` runs between building it and the restore. */
export async function restoredStore(
  kv: MemoryKeyValueStore,
  before?: (built: Built) => Promise<void>,
): Promise<Built & {appState: FakeAppState}> {
  const appState = createFakeAppState();
  const built = createTestStore({storage: kv, appState});
  await before?.(built);
  built.persistor.persist();
  while (!built.persistor.getState().bootstrapped) {
    await jest.advanceTimersByTimeAsync(0);
  }
  return {...built, appState};
}

/** Lets redux-persist hand over the changed slices, without reaching the write delay. */
export const settle = () => jest.advanceTimersByTimeAsync(10);

export const savedRoot = (kv: MemoryKeyValueStore) => JSON.parse(kv.data.get(ROOT_KEY) ?? 'null');

/** Hands a state to the storage and writes it at once. */
export async function save(storage: SavedStateStorage, state: Record<string, unknown>) {
  const written = storage.setItem(ROOT_KEY, state);
  await storage.flush();
  await written;
}
