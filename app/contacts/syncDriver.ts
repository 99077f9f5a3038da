// The contact sync driver that the contact list screen hosts: the start-up flow, syncing the address book
// with the service, flagging Brelu contacts, their pictures, and the background queue's timing.
import type {BreluMatch, SyncContact} from '../api';
import type {AppStateName, AppStatePort, Subscription} from '../platform/appState/types';
import type {BackgroundTimer, BackgroundTimerHandle} from '../platform/backgroundTimer/types';
import type {AddressBook, ImportResult} from '../platform/addressBook/types';
import type {Permissions} from '../platform/permissions/types';
import type {AppDispatch, RootState} from '../store';
import {createAvatarSync, type AvatarSync} from './avatarSync';
import {
  loadContactsFromDevice,
  loadBreluConsFromDevice,
  onSetContacts,
  setAllContacts,
} from './contactsActions';
import {freezeRecord} from './contactsSlice';
import type {ContactRecord} from './contactTypes';
import {loadFavourites} from './favouritesSync';
import type {JobQueue} from './jobQueue';
import {createPictureBatch, withPictures} from './pictureBatch';
import type {PictureFolder} from './pictures';
import {callingCodeOr, leadingValue, normalizeNumber, READ_STEP, sortCons, sortConsInSteps} from './rules';
import {savedRecordNow} from './savedContacts';
import {selectContactListAll, selectContactListBrelu} from './selectors';

/** Queued work starts once the app has stayed this long in the background. */
export const BACKGROUND_START_MS = 15000;
const OS = 'and';

export interface SyncApi {
  sync(
    contacts: readonly SyncContact[],
    mode: 'verify',
    countryCode: string,
    os: string,
    login: string,
    password: string,
  ): Promise<string | undefined>;
  sync(
    contacts: readonly SyncContact[],
    mode: 'full',
    countryCode: string,
    os: string,
    login: string,
    password: string,
    onChunkDone?: (sent: number, total: number) => void,
  ): Promise<BreluMatch[] | string>;
  getAvatar(userName: string): Promise<404 | string | undefined>;
}

export interface SyncDriverDeps {
  dispatch: AppDispatch;
  getState: () => RootState;
  api: SyncApi;
  queue: JobQueue;
  pictures: Pick<PictureFolder, 'makeName' | 'saveAvatarFromDB' | 'picturesWritten'>;
  appState: Pick<AppStatePort, 'addChangeListener'>;
  backgroundTimer: BackgroundTimer;
  permissions: Pick<Permissions, 'requestMultiple'>;
  addressBook: Pick<AddressBook, 'importsFiles' | 'importFiles'>;
  /** Resolves once the saved state is back (the flow decides on the restored Brelu list). */
  restored?: () => Promise<void>;
}

export interface SyncProgress {
  /** Contacts handed to the service so far, of `total`. */
  sent: number;
  total: number;
  pictures: number;
  picturesTotal: number;
}

export interface DriverView {
  /** The list is shown instead of the waiting indicator. */
  listDisplayed: boolean;
  /** A read or sync is running (start-up, refresh, import). */
  busy: boolean;
  progress: SyncProgress | null;
  /** Why the address book could not be read, for the screen; null when it was read. */
  readError: string | null;
  /** The latest sync got no answer from the service: who is a Brelu user may have changed since. */
  syncFailed: boolean;
  /** Bumped when rows with pictures should be drawn again. */
  pictureEpoch: number;
  /** Cards read so far while an import reads its files; null when none is reading. */
  importing: number | null;
  /** What the last import did, shown on the list until the next one. */
  importReport: ImportResult | null;
}

export const READ_ERROR_PHONE =
  'Your contacts could not be read. Allow Brelu to access your contacts in the phone settings, then pull the list down to try again.';
export const READ_ERROR_WEB = 'Your contacts could not be read. Import a vCard file to try again.';

export function createSyncDriver(deps: SyncDriverDeps) {
  const {getState} = deps;
  // Once the screen has gone (log-out ends it), a read or sync still under way writes nothing: it would put
  // the previous subscriber's contacts into the next one's store.
  const dispatch = ((action: Parameters<AppDispatch>[0]) =>
    stopped ? Promise.resolve() : deps.dispatch(action)) as AppDispatch;
  const {username, password, countrycode} = getState().pjsip;
  const login = username ?? '';
  const secret = password ?? '';
  const countryCode = callingCodeOr(countrycode);

  let breluCons: ContactRecord[] = [];
  let view: DriverView = {
    listDisplayed: false,
    busy: false,
    progress: null,
    readError: null,
    syncFailed: false,
    pictureEpoch: 0,
    importing: null,
    importReport: null,
  };
  const listeners = new Set<() => void>();
  let subscription: Subscription | null = null;
  let timer: BackgroundTimerHandle | null = null;
  let stopped = false;

  const update = (change: Partial<DriverView>) => {
    view = {...view, ...change};
    listeners.forEach(l => l());
  };
  const progress = (change: Partial<SyncProgress>) =>
    update({progress: {...(view.progress ?? {sent: 0, total: 0, pictures: 0, picturesTotal: 0}), ...change}});

  const pause = (ms: number) =>
    new Promise<void>(resolve => {
      deps.backgroundTimer.setTimeout(resolve, ms);
    });
  /** Lets the page draw and answer between the steps of a read of 20,000 contacts. */
  const nextTask = () => pause(0);

  async function saveBreluToStorage(list: ContactRecord[]): Promise<void> {
    try {
      const sorted = sortCons([...list]);
      await dispatch(onSetContacts(sorted, 'brelu'));
      breluCons = sorted;
    } catch {
      // The previous lists stay.
    }
  }

  const pictures = createPictureBatch({
    // Rows draw a picture once its file is there.
    store: async changes => {
      await deps.pictures.picturesWritten();
      await saveBreluToStorage(withPictures(selectContactListBrelu(getState()), changes));
    },
    timer: deps.backgroundTimer,
  });

  const avatars: AvatarSync = createAvatarSync({
    breluList: () => selectContactListBrelu(getState()),
    getAvatar: vuc => deps.api.getAvatar(vuc),
    setPicture: pictures.set,
    refreshList: () => update({pictureEpoch: view.pictureEpoch + 1}),
    queue: deps.queue,
    pictures: deps.pictures,
    pause,
    onDone: () => {
      if (view.progress && view.busy) {
        progress({pictures: view.progress.pictures + 1});
      }
    },
  });

  async function makeBreluCon(matches: readonly BreluMatch[]): Promise<boolean> {
    try {
      // By record id: a position (`globalID`) belongs to the read that numbered it, and a later read or
      // import numbers the book anew.
      const all = selectContactListAll(getState());
      const allById = new Map(all.map(r => [r.recordID, r]));
      const working = [...breluCons];
      const at = new Map(working.map((r, i) => [r.recordID, i]));
      for (const match of matches) {
        const id = String(match.recordID);
        let i = at.get(id);
        if (i === undefined) {
          const fromAll = allById.get(id);
          if (!fromAll) {
            continue;
          }
          i = working.push(fromAll) - 1;
          at.set(id, i);
        }
        const matched = leadingValue(match.number);
        const record = working[i];
        working[i] = {
          ...record,
          brelu: true,
          vuc: match.vuc,
          databaseID: match.databaseID,
          phoneNumbers: record.phoneNumbers.map(p => {
            const value = leadingValue(normalizeNumber(p.number, countryCode));
            return value !== null && value === matched ? {...p, brelu: true} : p;
          }),
        };
      }
      breluCons = working;
      await saveBreluToStorage(breluCons);
      return true;
    } catch {
      return false;
    }
  }

  async function syncDeciveConsWithDB(
    list: readonly ContactRecord[],
    mode: 'verify' | 'full',
  ): Promise<void> {
    if (stopped) {
      return;
    }
    if (mode === 'verify') {
      const answer = await deps.api.sync(list, 'verify', countryCode, OS, login, secret);
      if (view.syncFailed !== (answer === undefined)) {
        update({syncFailed: answer === undefined});
      }
      if (String(answer) === '413') {
        await syncDeciveConsWithDB(list, 'full');
      }
      return;
    }
    if (view.busy) {
      progress({sent: 0, total: list.length});
    }
    const matches = await deps.api.sync(list, 'full', countryCode, OS, login, secret, (sent, total) => {
      if (view.busy) {
        progress({sent, total});
      }
    });
    if (!Array.isArray(matches)) {
      return;
    }
    await makeBreluCon(matches);
    if (view.busy) {
      progress({pictures: 0, picturesTotal: matches.length});
    }
    for (const match of matches) {
      await avatars.syncAvatarForCon(String(match.recordID));
    }
    await pictures.flush();
  }

  /** Reads the address book into the all-contacts list; null when it cannot be read. */
  async function readDevice(): Promise<ContactRecord[] | null> {
    try {
      const device = await sortConsInSteps(await dispatch(loadContactsFromDevice(nextTask)), nextTask);
      for (let from = 0; from < device.length; from += READ_STEP) {
        await nextTask();
        device.slice(from, from + READ_STEP).forEach(freezeRecord);
      }
      await nextTask();
      await dispatch(onSetContacts(device, 'all'));
      update({readError: null});
      await nextTask();
      return device;
    } catch {
      await dispatch(onSetContacts([], 'all'));
      update({readError: deps.addressBook.importsFiles ? READ_ERROR_WEB : READ_ERROR_PHONE});
      return null;
    }
  }

  function onAppState(state: AppStateName) {
    if (state === 'background') {
      deps.queue.setReady();
      if (timer) {
        deps.backgroundTimer.clearTimeout(timer);
      }
      timer = deps.backgroundTimer.setTimeout(() => {
        timer = null;
        deps.queue.start().catch(() => undefined);
      }, BACKGROUND_START_MS);
    } else if (state === 'active') {
      if (timer) {
        deps.backgroundTimer.clearTimeout(timer);
        timer = null;
      }
      deps.queue.stop();
    }
  }

  /** The start-up flow, once per screen. */
  async function start(): Promise<void> {
    deps.permissions.requestMultiple(['RECORD_AUDIO', 'CAMERA']).catch(() => undefined);
    subscription = deps.appState.addChangeListener(onAppState);
    await deps.restored?.();
    if (stopped) {
      return;
    }
    if (selectContactListBrelu(getState()).length > 0) {
      update({listDisplayed: true});
      return;
    }
    await exclusive(async () => {
      const device = await readDevice();
      const saved = await loadBreluConsFromDevice();
      if (device) {
        await syncDeciveConsWithDB(device, 'verify');
        await putSavedRecords(saved);
      }
      update({listDisplayed: true});
      dispatch(loadFavourites()).catch?.(() => undefined);
      if (device && !stopped) {
        deps.queue.add(syncQueued, 'verify', 'syncDeciveConsWithDB');
      }
    });
  }

  /**
   * The queued sync takes the all-contacts list as it is when it runs, not the one read when it was queued:
   * a refresh or an import may have replaced it since. A read and sync already running covers it.
   */
  function syncQueued(mode: 'verify' | 'full'): Promise<void> {
    if (stopped) {
      return Promise.resolve();
    }
    return current ?? exclusive(() => syncDeciveConsWithDB(selectContactListAll(getState()), mode));
  }

  /** A saved Brelu record takes the place of the device record with its id in the all-contacts list. */
  async function putSavedRecords(saved: readonly ContactRecord[]): Promise<void> {
    if (saved.length === 0) {
      return;
    }
    const byId = new Map(
      saved.map(r => [String(r.recordID), savedRecordNow({...r, recordID: String(r.recordID)}, countryCode)]),
    );
    const all = selectContactListAll(getState());
    if (all.some(r => byId.has(r.recordID))) {
      await dispatch(setAllContacts(all.map(r => byId.get(r.recordID) ?? r)));
    }
  }

  /**
   * Reads the address book again and syncs it, also when the Brelu list is already filled (pull to refresh,
   * a new import): contacts that became Brelu users since are found.
   */
  let current: Promise<void> | null = null;
  let again = false;

  /** Runs one read-and-sync at a time; asked for during one, it runs once more afterwards (nothing is lost). */
  function exclusive(work: () => Promise<void>): Promise<void> {
    if (current) {
      again = true;
      return current;
    }
    const run = async () => {
      update({busy: true, progress: null});
      try {
        await work();
        while (again && !stopped) {
          again = false;
          await readAndSync();
        }
      } finally {
        again = false;
        current = null;
        update({busy: false, progress: null});
      }
    };
    current = run();
    return current;
  }

  async function readAndSync(): Promise<void> {
    await pictures.flush();
    const device = await readDevice();
    if (device) {
      // The stored records now carry what the service told before; the ones still in the book stay Brelu.
      const all = selectContactListAll(getState());
      const ids = new Set(all.map(r => r.recordID));
      breluCons = selectContactListBrelu(getState()).filter(r => ids.has(r.recordID));
      await syncDeciveConsWithDB(all, 'verify');
    }
    update({listDisplayed: true});
  }

  /**
   * Reads the address book again and syncs it, also when the Brelu list is already filled (pull to refresh,
   * a new import): contacts that became Brelu users since are found.
   */
  function refresh(): Promise<void> {
    return exclusive(readAndSync);
  }

  /** Web: the file chooser for vCard files, then a sync of the grown address book. */
  async function importContacts(): Promise<number> {
    const result = await deps.addressBook.importFiles(cards => update({importing: cards})).catch(() => null);
    update({importing: null, ...(result ? {importReport: result} : {})});
    if (result && result.imported > 0) {
      await refresh();
    }
    return result?.imported ?? 0;
  }

  return {
    start,
    refresh,
    importContacts,
    syncDeciveConsWithDB,
    makeBreluCon,
    saveBreluToStorage,
    syncAvatarForCon: avatars.syncAvatarForCon,
    getView: () => view,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The screen is gone: no more app-state handling; the queue and its jobs live on. */
    stop() {
      stopped = true;
      subscription?.remove();
      subscription = null;
      if (timer) {
        deps.backgroundTimer.clearTimeout(timer);
        timer = null;
      }
    },
  };
}

export type SyncDriver = ReturnType<typeof createSyncDriver>;
