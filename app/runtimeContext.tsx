// The one context screens reach the runtime through (runtime.ts); App puts it above every screen.
import {createContext, useContext, type ReactNode} from 'react';
import type {Runtime} from './runtime';

const RuntimeContext = createContext<Runtime | null>(null);

export function RuntimeProvider({runtime, children}: {runtime: Runtime; children: ReactNode}) {
  return <RuntimeContext.Provider value={runtime}>{children}</RuntimeContext.Provider>;
}

export function useRuntime(): Runtime {
  const runtime = useContext(RuntimeContext);
  if (runtime === null) {
    throw new Error('useRuntime needs a RuntimeProvider above it');
  }
  return runtime;
}
