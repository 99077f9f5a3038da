/*
 * Keeps a device list in memory behind the audio devices port, so that a test decides what is
 * plugged in and whether permission is given. Plugging and a first grant change the shared state
 * before they run the listeners, so a listener that calls list gets the new answer.
 */
import type {AudioDevice, AudioDeviceList, AudioDevicesPort} from './types';

export interface FakeAudioDevices extends AudioDevicesPort {
  /** Sets what is plugged in; listeners hear of the change. */
  plug(devices: AudioDevice[]): void;
  /** Whether the permission prompt gives the permission. */
  permit: boolean;
  readonly asked: number;
}

export function createFakeAudioDevices(
  options: {devices?: AudioDevice[]; labelled?: boolean; speakerUnavailableReason?: string | null} = {},
): FakeAudioDevices {
  let devices = options.devices ?? [];
  let labelled = options.labelled ?? true;
  let asked = 0;
  const listeners = new Set<() => void>();
  const fake: FakeAudioDevices = {
    choosable: true,
    speakerUnavailableReason: options.speakerUnavailableReason ?? null,
    permit: true,
    get asked() {
      return asked;
    },
    // Entries pass through unchanged: labelled false does not blank their labels.
    list: async (): Promise<AudioDeviceList> => ({
      microphones: devices.filter(entry => entry.kind === 'microphone'),
      speakers:
        fake.speakerUnavailableReason === null ? devices.filter(entry => entry.kind === 'speaker') : [],
      labelled,
    }),
    askPermission: async () => {
      asked += 1;
      // Only the grant that turns labelled true notifies; with the default of true, asking just
      // counts and returns permit.
      if (fake.permit && !labelled) {
        labelled = true;
        listeners.forEach(listener => listener());
      }
      return fake.permit;
    },
    onChange: listener => {
      listeners.add(listener);
      return {remove: () => listeners.delete(listener)};
    },
    plug: next => {
      devices = next;
      listeners.forEach(listener => listener());
    },
  };
  return fake;
}
