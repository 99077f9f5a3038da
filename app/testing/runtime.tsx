// A fresh runtime (and store) for each test: nothing a test leaves in one reaches the next.
import type {Store} from '@reduxjs/toolkit';
import type {ReactNode} from 'react';
import {Provider} from 'react-redux';
import {createMemoryKeyValueStore} from '../platform/keyValueStore/fake';
import {createRuntime, type Runtime, type RuntimeOverrides} from '../runtime';
import {RuntimeProvider} from '../runtimeContext';
import {noteTestRuntime} from './testRuntimes';
import {createAppStore, type AppStoreOptions, type BuiltStore} from '../store';

/** The runtime on the platform's ports under Jest, with any part replaced; disposed after the test. */
export function createTestRuntime(overrides: RuntimeOverrides = {}): Runtime {
  const runtime = createRuntime(overrides);
  noteTestRuntime(runtime);
  return runtime;
}

/** The app's store on a fresh runtime and, unless given, an empty in-memory device store. */
export function createTestStore(options: Partial<AppStoreOptions> = {}): BuiltStore {
  return createAppStore({
    storage: createMemoryKeyValueStore(),
    ...options,
    runtime: options.runtime ?? createTestRuntime(),
  });
}

/** What App puts around the screens: the store and the runtime. */
export function TestProviders({
  store,
  runtime,
  children,
}: {
  store: Store;
  runtime: Runtime;
  children: ReactNode;
}) {
  return (
    <Provider store={store}>
      <RuntimeProvider runtime={runtime}>{children}</RuntimeProvider>
    </Provider>
  );
}

/** A render wrapper that gives the drawn parts a runtime (a fresh one unless given) and no store. */
export function withRuntime(runtime: Runtime = createTestRuntime()) {
  return function RuntimeOnly({children}: {children: ReactNode}) {
    return <RuntimeProvider runtime={runtime}>{children}</RuntimeProvider>;
  };
}
