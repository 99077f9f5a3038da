// The start-up sequence, dispatched once when the app loads.
import type {Persistor} from 'redux-persist';
import {dropPushAhead} from './api/pushAhead';
import {init} from './lifecycle';
import {config} from './config';
import {permissions as platformPermissions} from './platform/permissions';
import type {PermissionName, Permissions} from './platform/permissions/types';
import type {SecureStore, StoredCredentials} from './platform/secureStore/types';
import type {AppThunk} from './store';
import {navigate} from './navigation/navSlice';
import {RouteNames} from './navigation/routes';
import {changeAccountDate} from './telephony/pjsipSlice';
import {createAccount, type AccountConfiguration} from './telephony/session';

/** Asked for in one request, in this order. */
export const startupPermissions: readonly PermissionName[] = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'CAMERA',
  'READ_CONTACTS',
  'WRITE_CONTACTS',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'PROCESS_OUTGOING_CALLS',
  'USE_SIP',
  'RECORD_AUDIO',
  'CALL_PHONE',
];

/** Completes with true whatever the answers; features that need a permission fail on their own. */
export const getPermissions =
  (port: Permissions = platformPermissions): AppThunk<Promise<true>> =>
  async () => {
    try {
      await port.requestMultiple(startupPermissions);
    } catch {
      // refused or not askable: nothing to do here
    }
    return true;
  };

/** The stored credentials; a failed read counts as none. */
export async function readCredentials(store: SecureStore): Promise<StoredCredentials | null> {
  try {
    return await store.getCredentials();
  } catch {
    return null;
  }
}

/**
 * The first route past the loading screen: the main screens, with the stored credentials put into the
 * telephony state first (their first requests carry them even when the engine start has not put them there
 * yet), or sign-in.
 */
export const openFirstRoute =
  (credentials: StoredCredentials | null): AppThunk<void> =>
  dispatch => {
    if (credentials) {
      // Its changes are made before its first await: the route below comes after them.
      dispatch(changeAccountDate(credentials.username, credentials.password));
    }
    dispatch(navigate(credentials ? RouteNames.App : RouteNames.Auth));
  };

/** The account that start-up re-creates from the stored credentials, under the chosen display name if any. */
export function startupAccountConfiguration(
  {username, password}: StoredCredentials,
  displayName: string | null = null,
): AccountConfiguration {
  return {
    addable: true,
    name: displayName || username,
    username,
    domain: config.sipServerAddress,
    password,
    proxy: '',
    transport: 'TCP',
    regServer: '',
    regTimeout: '86400',
    regHeaders: {'X-Custom-Header': 'Value'},
  };
}

export interface StartupPorts {
  persistor: Pick<Persistor, 'persist' | 'getState' | 'subscribe'>;
  /** The small saved slices once the restore has read them, before the large ones; null when unreadable. */
  savedSmallSlices: () => Promise<Record<string, unknown> | null>;
  secureStore: SecureStore;
  permissions: Permissions;
  /**
   * Code the first registration waits for (a bounded while), fetched once stored credentials are found: on the
   * web the call screen's, so that a call coming in right after the registration finds its screen on the page.
   */
  beforeRegistration?: () => Promise<unknown>;
  /**
   * The engine start waits for it when given: a web page with nothing stored has no account to register, so
   * its engine starts once the sign-in screen is painted rather than ahead of it.
   */
  engineStartAfter?: () => Promise<unknown>;
}

/**
 * The display name lives in the saved state, so the account waits for it to be read (a bounded while); the
 * push registration before it does not.
 */
const RESTORE_WAIT_MS = 3000;
/** The registration goes ahead without the code it waits for after this long (the code is fetched again). */
export const BEFORE_REGISTRATION_WAIT_MS = 3000;

function bounded(work: Promise<unknown>, waitMs: number): Promise<void> {
  return new Promise(resolve => {
    const timer = setTimeout(resolve, waitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

function restoreDone(persistor: StartupPorts['persistor']): Promise<void> {
  return new Promise(resolve => {
    let unsubscribe = () => {};
    const timer = setTimeout(() => finish(), RESTORE_WAIT_MS);
    function finish() {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    }
    unsubscribe = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        finish();
      }
    });
    if (persistor.getState().bootstrapped) {
      finish();
    }
  });
}

/**
 * The display name the start-up account takes. It sits in a small slice, which the restore reads long before
 * the large ones (20,000 contacts held the registration back by a tenth of a second), so it is taken from the
 * saved copy as soon as that is read, as the restore's merge will set it: a name the running app has set
 * since start stays. Only a text counts as a saved name.
 */
async function startupDisplayName(
  ports: StartupPorts,
  restored: Promise<void>,
  running: () => string | null,
): Promise<string | null> {
  const early = ports.savedSmallSlices().catch(() => null);
  const first = await Promise.race([restored.then(() => 'restored' as const), early]);
  if (first === 'restored' || running() !== null) {
    return running();
  }
  const saved = first?.pjsip;
  const name =
    typeof saved === 'object' && saved !== null ? (saved as {displayName?: unknown}).displayName : null;
  return typeof name === 'string' ? name : null;
}

/**
 * Restoring runs alongside; the engine start comes first and its failure is ignored; the permission dialogs
 * follow it without being waited for; stored credentials go into the telephony state and re-create the
 * account (which creates nothing when the engine handed an account back). A failed account creation ends
 * start-up quietly; the next start tries again.
 */
export const startup =
  (ports: StartupPorts): AppThunk<Promise<void>> =>
  async (dispatch, getState, {telephony}) => {
    ports.persistor.persist();
    // Read beside the engine start, used after it (and so after its push preparation): the account's
    // registration waits for both. A log-out meanwhile (its destroy begins a new engine generation) has
    // cleared what was read, and the read is dropped.
    const reading = readCredentials(ports.secureStore);
    const ready = reading.then(found =>
      found && ports.beforeRegistration
        ? bounded(ports.beforeRegistration(), BEFORE_REGISTRATION_WAIT_MS)
        : undefined,
    );
    let generation = 0;
    const startEngine = () => {
      const start = dispatch(init());
      generation = telephony.currentGeneration();
      return start;
    };
    const after = ports.engineStartAfter?.();
    await (after ? after.then(startEngine, startEngine) : startEngine());
    dispatch(getPermissions(ports.permissions));
    const credentials = await reading;
    if (credentials === null || telephony.currentGeneration() !== generation) {
      dropPushAhead();
      return;
    }
    await dispatch(changeAccountDate(credentials.username, credentials.password));
    const restored = restoreDone(ports.persistor);
    try {
      await dispatch(
        createAccount(startupAccountConfiguration(credentials), async () => {
          const [displayName] = await Promise.all([
            startupDisplayName(ports, restored, () => getState().pjsip.displayName),
            ready,
          ]);
          return startupAccountConfiguration(credentials, displayName);
        }),
      );
    } catch {
      // no account this time
    }
  };
