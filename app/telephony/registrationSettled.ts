// Work that no registration needs (fetching screens not shown yet, compiling their styles) waits until the
// start-up's registration has an outcome. It shares the page's thread with the SIP engine, and the engine's
// answers to the start-up's push registration and REGISTER otherwise waited behind it.
import {statusName} from '../platform/sip';
import type {PjsipState} from './pjsipSlice';

/** A start that never gets as far as an outcome (no network, say) lets the work go after this long. */
export const REGISTRATION_WAIT_MS = 3000;

const IN_PROGRESS = statusName(100);

interface RegistrationStore {
  getState(): {pjsip: Pick<PjsipState, 'username' | 'accounts'>};
  subscribe(listener: () => void): () => void;
}

const settled = ({pjsip}: ReturnType<RegistrationStore['getState']>) =>
  pjsip.username === null ||
  Object.values(pjsip.accounts).some(account => account.registration.status !== IN_PROGRESS);

/**
 * Runs `run` once: when an account's registration has an answer (whatever it is), at once for a signed-out
 * app (no credentials, nothing to register), or after `REGISTRATION_WAIT_MS`.
 */
export function afterRegistration(
  store: RegistrationStore,
  run: () => void,
  waitMs = REGISTRATION_WAIT_MS,
): void {
  let done = false;
  let unsubscribe = () => {};
  const finish = () => {
    if (!done) {
      done = true;
      clearTimeout(timer);
      unsubscribe();
      run();
    }
  };
  const timer = setTimeout(finish, waitMs);
  unsubscribe = store.subscribe(() => settled(store.getState()) && finish());
  if (settled(store.getState())) {
    finish();
  }
}
