// The page's first script, written into index.html itself so it runs while the app's code is still arriving:
// it begins the device read that the first screen waits for (the stored credentials) and leaves it where the
// app's secure store takes it (EARLY_READ), so that read is done by the time the app asks, not queued behind
// the app's own start. It bundles its own copy of the code it runs and meets the app only on the page's global
// object.
// When the store's hint says an entry is stored, it also has the code of a signed-in start fetched (the SIP
// engine's and the call screen's, which start-up's registration waits for; the build lists them in
// breluSignedInCode) beside the app's own, rather than once the read is done and start-up reaches it, and
// opens the engine's connection to the SIP server. With credentials found it sends the start-up's push
// registration (its answer is what the account's REGISTER waits for) through the api code, for the app's
// client to take. A signed-out page does none of it.
import {apiContext} from './api';
import {sendPushAhead} from './api/pushAhead';
import {config} from './config';
import {keyValueStore, readAhead} from './platform/keyValueStore/index.web';
import {EARLY_READ, entryHint, secureStore} from './platform/secureStore/index.web';
import {openAhead} from './platform/sip/sipSocket.web';
import {PUSH_TOKEN_KEY} from './telephony/pushWakeUp';

const signedIn = entryHint();
const token = signedIn ? readAhead(PUSH_TOKEN_KEY).catch(() => null) : null;
const read = secureStore.getCredentials();
read.catch(() => undefined);
(globalThis as {[EARLY_READ]?: Promise<unknown>})[EARLY_READ] = read;

const signedInCode = (globalThis as {breluSignedInCode?: string[]}).breluSignedInCode ?? [];
if (signedInCode.length > 0 && signedIn) {
  for (const href of signedInCode) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
}
if (signedIn) {
  openAhead(config.sipWebSocketUrl);
}

// The token as start-up reads it for the request (what is stored under its key, or none); read before the
// app's code runs, it is the app's own read of it too. With the token there already the request goes out in
// the read's own callback: the first screen, drawn in a later callback of the same read, would otherwise hold
// it back by its whole drawing.
function sendPushRegistration(): void {
  let tokenRead: {token: string | null} | null = null;
  token?.then(found => (tokenRead = {token: found}));
  const storedToken = () => keyValueStore.getItem(PUSH_TOKEN_KEY).catch(() => null);
  read.then(
    async credentials => {
      if (credentials !== null) {
        const found = tokenRead !== null ? tokenRead.token : await (token ?? storedToken());
        sendPushAhead(apiContext, credentials.username, credentials.password, found);
      }
    },
    () => undefined,
  );
}
sendPushRegistration();
