// The merge rule (app/README.md): each saved slice is merged into the running slice one level deep; a field
// the running app has already changed since start (it no longer holds its initial value) keeps the running
// value, so the restore never undoes start-up's own work (the credentials, the engine's live fields).
import {isRecord} from './json';

type Slices = Record<string, unknown>;

/** Same kind of value: null, array, object or the typeof of a primitive. */
const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/** Kinds a field may be restored as besides the kind of its initial value (fields of a union type). */
export const extraFieldKinds: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  history: {historyList: ['array', 'string']},
};

/**
 * Whether a saved field may replace the running one: of the kind its initial value is (an object or an array
 * for either of them, anything but undefined for a field that starts null) or one the field lists, so that a
 * damaged or foreign copy cannot put a value of the wrong type into a slice.
 */
function fitsField(saved: unknown, initial: unknown, extra: readonly string[] = []): boolean {
  if (saved === undefined) {
    return false;
  }
  const kind = kindOf(saved);
  const want = kindOf(initial);
  const container = (k: string) => k === 'object' || k === 'array';
  return want === 'null' || kind === want || (container(kind) && container(want)) || extra.includes(kind);
}

export function mergeSavedSlice(
  saved: unknown,
  current: unknown,
  initial: unknown,
  extraKinds: Readonly<Record<string, readonly string[]>> = {},
): unknown {
  if (!isRecord(saved) || !isRecord(current) || !isRecord(initial)) {
    return current;
  }
  const usable = (field: string) =>
    !(field in initial) || fitsField(saved[field], initial[field], extraKinds[field]);
  const untouched = current === initial;
  if (untouched && Object.keys(initial).every(field => field in saved && usable(field))) {
    return saved; // keeps the restored object itself, which the writer then knows is already on the device
  }
  const merged: Record<string, unknown> = {...current};
  for (const field of Object.keys(saved)) {
    if ((untouched || current[field] === initial[field]) && usable(field)) {
      merged[field] = saved[field];
    }
  }
  return merged;
}

/** redux-persist's state reconciler: the rule for every saved slice this build has. */
export function mergeSavedState<S extends Slices>(initialSlices: Slices) {
  return (inbound: unknown, _original: S, reduced: S): S => {
    if (!isRecord(inbound)) {
      return reduced;
    }
    const next: Slices = {...reduced};
    for (const slice of Object.keys(inbound)) {
      // A slice this build does not have (or does not save) is dropped.
      if (slice !== '_persist' && slice in initialSlices && slice in reduced) {
        next[slice] = mergeSavedSlice(
          inbound[slice],
          reduced[slice],
          initialSlices[slice],
          extraFieldKinds[slice],
        );
      }
    }
    return next as S;
  };
}
