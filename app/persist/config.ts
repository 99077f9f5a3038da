// The redux-persist settings of the saved state, and the fields that never reach the device.
import {createTransform, type PersistConfig, type Transform} from 'redux-persist';
import {contactsSliceNow} from '../contacts/savedContacts';
import {pjsipLiveFields} from '../telephony/pjsipSlice';
import {isRecord} from './json';
import {ROOT_KEY} from './layout';
import {mergeSavedState} from './merge';
import type {SavedStateStorage} from './storage';

type Slices = Record<string, unknown>;

/**
 * Fields never written to the key-value store: the SIP password stays in the secure credential store (start-up
 * puts it back), the live engine fields are set afresh by every engine start, and how the service answered
 * belongs to the session that asked.
 */
export const unsavedFields: Readonly<Record<string, readonly string[]>> = {
  app: ['service'],
  pjsip: ['password', ...pjsipLiveFields],
};

function omit(value: unknown, fields: readonly string[] | undefined): unknown {
  if (!fields || !isRecord(value)) {
    return value;
  }
  const copy: Record<string, unknown> = {...value};
  fields.forEach(field => delete copy[field]);
  return copy;
}

/** Drops the unsaved fields on the way out and, for copies saved by older builds, on the way back in. */
export function unsavedFieldsTransform(fields = unsavedFields): Transform<unknown, unknown> {
  return createTransform<unknown, unknown>(
    (slice, key) => omit(slice, fields[String(key)]),
    (slice, key) => omit(slice, fields[String(key)]),
    {whitelist: Object.keys(fields)},
  );
}

/** Contacts saved by an older build come back under this build's number rule (contacts/savedContacts.ts). */
export function savedContactsTransform(): Transform<unknown, unknown> {
  return createTransform<unknown, unknown>(
    slice => slice,
    (slice, _key, saved) =>
      contactsSliceNow(slice, (saved as {pjsip?: {countrycode?: unknown}} | undefined)?.pjsip?.countrycode),
    {whitelist: ['contacts']},
  );
}

export function savedStateConfig<S>(options: {
  storage: SavedStateStorage;
  initialSlices: Slices;
  onWriteError?: (error: Error) => void;
}): PersistConfig<S> {
  const config = {
    key: ROOT_KEY,
    keyPrefix: '', // the key is "root" itself, not redux-persist's "persist:root"
    storage: options.storage,
    blacklist: ['nav'],
    timeout: 0, // never cut a slow restore off: a time-out would start the app with empty slices
    serialize: false,
    deserialize: false,
    transforms: [unsavedFieldsTransform(), savedContactsTransform()],
    stateReconciler: mergeSavedState<S & Slices>(options.initialSlices),
    writeFailHandler: options.onWriteError ?? (() => undefined),
  };
  return config as unknown as PersistConfig<S>;
}
