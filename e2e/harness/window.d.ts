// What a sandbox build of the web client exposes to end-to-end tests (see app/devHooks.web.ts).
interface BreluDevHooks {
  store: {getState(): any; dispatch(action: unknown): unknown};
  secureStore: {
    getCredentials(): Promise<{username: string; password: string} | null>;
    setCredentials(credentials: {username: string; password: string}): Promise<void>;
    resetCredentials(): Promise<void>;
  };
  keyValueStore: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
}

interface Window {
  __breluDev?: BreluDevHooks;
}
