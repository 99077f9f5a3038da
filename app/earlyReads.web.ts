// The page's first script, written into index.html itself so it runs while the app's code is still arriving:
// it begins the device read that the first screen waits for (the stored credentials) and leaves it where the
// app's secure store takes it (EARLY_READ), so that read is done by the time the app asks, not queued behind
// the app's own start. It bundles its own copy of the store's reading code and shares nothing else with the app.
import {EARLY_READ, secureStore} from './platform/secureStore/index.web';

const read = secureStore.getCredentials();
read.catch(() => undefined);
(globalThis as {[EARLY_READ]?: Promise<unknown>})[EARLY_READ] = read;
