import type {PermissionAnswers, PermissionName, Permissions, PermissionStatus} from './types';

export type * from './types';
export {Permission} from './types';

// A browser knows only microphone and camera among these; for the rest there is nothing to ask.
type MediaKind = 'audio' | 'video';
const mediaKind: Partial<Record<PermissionName, MediaKind>> = {RECORD_AUDIO: 'audio', CAMERA: 'video'};
const queryName: Record<MediaKind, string> = {audio: 'microphone', video: 'camera'};

async function queried(kind: MediaKind): Promise<PermissionState | null> {
  try {
    // Not every lib version lists these names; the browser rejects names it does not know.
    const status = await navigator.permissions.query({name: queryName[kind]} as PermissionDescriptor);
    return status.state;
  } catch {
    return null; // this browser cannot query that name: ask instead
  }
}

/** One getUserMedia prompt for all kinds still open; the tracks are stopped at once. */
async function ask(kinds: MediaKind[]): Promise<Partial<Record<MediaKind, PermissionStatus>>> {
  const answers: Partial<Record<MediaKind, PermissionStatus>> = {};
  const open: MediaKind[] = [];
  for (const kind of kinds) {
    const state = await queried(kind);
    if (state === 'granted' || state === 'denied') {
      answers[kind] = state;
    } else {
      open.push(kind);
    }
  }
  if (open.length === 0) {
    return answers;
  }
  if (!navigator.mediaDevices?.getUserMedia) {
    open.forEach(kind => (answers[kind] = 'unavailable'));
    return answers;
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: open.includes('audio'),
      video: open.includes('video'),
    });
    stream.getTracks().forEach(track => track.stop());
    open.forEach(kind => (answers[kind] = 'granted'));
  } catch {
    // Refused, or no such device: either way the feature is not usable now.
    open.forEach(kind => (answers[kind] = 'denied'));
  }
  return answers;
}

export const permissions = {
  async request(name: PermissionName): Promise<PermissionStatus> {
    const kind = mediaKind[name];
    return kind ? ((await ask([kind]))[kind] ?? 'unavailable') : 'unavailable';
  },
  async requestMultiple(names: readonly PermissionName[]): Promise<PermissionAnswers> {
    const kinds = [...new Set(names.map(name => mediaKind[name]).filter(kind => kind !== undefined))];
    const media = await ask(kinds);
    const result: PermissionAnswers = {};
    for (const name of names) {
      const kind = mediaKind[name];
      result[name] = kind ? (media[kind] ?? 'unavailable') : 'unavailable';
    }
    return result;
  },
} satisfies Permissions;
