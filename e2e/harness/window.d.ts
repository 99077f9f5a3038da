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
    getAllKeys(): Promise<string[]>;
    getMany(keys: readonly string[]): Promise<Record<string, string | null>>;
    setMany(entries: Readonly<Record<string, string>>): Promise<void>;
  };
  /** The app's file port: paths under the page's private files. */
  fileSystem: {
    mkdir(path: string): Promise<void>;
    writeBase64(path: string, base64: string): Promise<void>;
    openImage(reference: string): {uri: string; release(): void} | Promise<{uri: string; release(): void}>;
  };
  /** Thunk creators of app/telephony/callControl.ts, for `store.dispatch`. */
  callControl: {
    makeCall(destination: string, account?: unknown, videoCount?: number): unknown;
    dtmfCall(call: unknown, digits: string): unknown;
    hangupCall(call: unknown): unknown;
  };
  /** Thunk creators of app/contacts/favouritesSync.ts. */
  favourites: {loadFavourites(): unknown};
}

interface Window {
  __breluDev?: BreluDevHooks;
}
