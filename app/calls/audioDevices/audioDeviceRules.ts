// What the audio choice shows: the three lists with the chosen row, and what a device plugged in or out
// means for the subscriber (a notice that the default took over, an offer of the new headset).
import {DEFAULT_DEVICE, type AudioDevice, type AudioDeviceList} from '../../platform/audioDevices/types';
import type {AudioDeviceChoice} from '../../platform/sip/types';

export type ChoiceKind = keyof AudioDeviceChoice;

export const ASK_PERMISSION = 'Allow microphone to choose devices';
export const SYSTEM_DEFAULT = 'System default';

export const sectionTitles: Record<ChoiceKind, string> = {
  microphone: 'Microphone',
  speaker: 'Speaker',
  ringer: 'Ringing',
};

const kindWord: Record<ChoiceKind, string> = {
  microphone: 'microphone',
  speaker: 'speaker',
  ringer: 'ringing device',
};

export interface DeviceRow {
  /** null: the system's default. */
  id: string | null;
  label: string;
  selected: boolean;
}

export interface DeviceSection {
  kind: ChoiceKind;
  title: string;
  rows: DeviceRow[];
  /** Why the section has no rows to choose from (no speaker choice in this browser). */
  reason: string | null;
}

/** The browsers' own "default" (and Windows' "communications") entries stand for the system default row. */
const isAlias = (device: AudioDevice) => device.id === DEFAULT_DEVICE || device.id === 'communications';

/** A device's name; a nameless one is numbered in its list. */
export const deviceLabel = (device: AudioDevice, index: number): string =>
  device.label.trim() !== ''
    ? device.label
    : `${device.kind === 'microphone' ? 'Microphone' : 'Speaker'} ${index + 1}`;

function rows(devices: AudioDevice[], chosen: string | null): DeviceRow[] {
  const real = devices.filter(device => !isAlias(device));
  const present = chosen !== null && real.some(device => device.id === chosen);
  const alias = devices.find(device => device.id === DEFAULT_DEVICE);
  // "Default - Desk Speakers": the browser says which device the system's default is.
  const defaultName = alias?.label.replace(/^default\s*-\s*/i, '').trim();
  return [
    {
      id: null,
      label: defaultName ? `${SYSTEM_DEFAULT} (${defaultName})` : SYSTEM_DEFAULT,
      selected: !present,
    },
    ...real.map((device, index) => ({
      id: device.id,
      label: deviceLabel(device, index),
      selected: device.id === chosen,
    })),
  ];
}

/** Microphone, speaker and ringing device lists; the speakers' two only where the speaker can be chosen. */
export function deviceSections(
  list: AudioDeviceList,
  choice: AudioDeviceChoice,
  speakerUnavailableReason: string | null,
): DeviceSection[] {
  const speakers = (kind: 'speaker' | 'ringer'): DeviceSection =>
    speakerUnavailableReason === null
      ? {kind, title: sectionTitles[kind], rows: rows(list.speakers, choice[kind]), reason: null}
      : {kind, title: sectionTitles[kind], rows: [], reason: speakerUnavailableReason};
  return [
    {
      kind: 'microphone',
      title: sectionTitles.microphone,
      rows: rows(list.microphones, choice.microphone),
      reason: null,
    },
    speakers('speaker'),
    speakers('ringer'),
  ];
}

export type DeviceNotice =
  {kind: 'unplugged'; text: string} | {kind: 'plugged'; text: string; choice: Partial<AudioDeviceChoice>};

const named = (devices: AudioDevice[], id: string | null) =>
  devices.find(device => device.id === id && !isAlias(device));

/**
 * What a change of the plugged devices tells the subscriber: a chosen device that went ("… is unplugged:
 * the default microphone is used"), else a new one that came (offered for the kinds it has: a headset's
 * microphone and speaker together). Null when neither; lists without names (no permission) say nothing.
 */
export function deviceChangeNotice(
  before: AudioDeviceList,
  after: AudioDeviceList,
  choice: AudioDeviceChoice,
): DeviceNotice | null {
  if (!before.labelled || !after.labelled) {
    return null;
  }
  const lists: Record<ChoiceKind, keyof Pick<AudioDeviceList, 'microphones' | 'speakers'>> = {
    microphone: 'microphones',
    speaker: 'speakers',
    ringer: 'speakers',
  };
  for (const kind of ['microphone', 'speaker', 'ringer'] as const) {
    const gone = named(before[lists[kind]], choice[kind]);
    if (gone !== undefined && named(after[lists[kind]], choice[kind]) === undefined) {
      return {
        kind: 'unplugged',
        text: `${deviceLabel(gone, 0)} is unplugged: the default ${kindWord[kind]} is used.`,
      };
    }
  }
  const known = new Set([...before.microphones, ...before.speakers].map(device => device.id));
  const fresh = [...after.microphones, ...after.speakers].filter(
    device => !known.has(device.id) && !isAlias(device),
  );
  if (fresh.length === 0) {
    return null;
  }
  const group = fresh.filter(device => device.groupId !== '' && device.groupId === fresh[0].groupId);
  const parts = group.length > 0 ? group : [fresh[0]];
  const mic = parts.find(device => device.kind === 'microphone');
  const speaker = parts.find(device => device.kind === 'speaker');
  const offer: Partial<AudioDeviceChoice> = {};
  if (mic !== undefined) {
    offer.microphone = mic.id;
  }
  if (speaker !== undefined && after.speakers.length > 0) {
    offer.speaker = speaker.id;
  }
  if (Object.keys(offer).length === 0) {
    return null;
  }
  const label = deviceLabel(mic ?? speaker ?? parts[0], 0).replace(/\s*\((?:microphone|speaker)\)$/i, '');
  return {kind: 'plugged', text: `${label} is plugged in.`, choice: offer};
}
