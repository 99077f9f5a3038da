// The page's first script, written into index.html itself so it runs while the app's code is still arriving:
// it begins the device read that the first screen waits for (the stored credentials) and leaves it where the
// app's secure store takes it (EARLY_READ), so that read is done by the time the app asks, not queued behind
// the app's own start. It bundles its own copy of the store's reading code and shares nothing else with the app.
// When the store's hint says an entry is stored, it also has the code of a signed-in start fetched (the SIP
// engine's and the call screen's, which start-up's registration waits for; the build lists them in
// breluSignedInCode) beside the app's own, rather than once the read is done and start-up reaches it. A
// signed-out page fetches neither.
import {EARLY_READ, entryHint, secureStore} from './platform/secureStore/index.web';

const signedInCode = (globalThis as {breluSignedInCode?: string[]}).breluSignedInCode ?? [];
if (signedInCode.length > 0 && entryHint()) {
  for (const href of signedInCode) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
}

const read = secureStore.getCredentials();
read.catch(() => undefined);
(globalThis as {[EARLY_READ]?: Promise<unknown>})[EARLY_READ] = read;
