import type {AudioDevicesPort} from './types';

export type * from './types';
export {DEFAULT_DEVICE} from './types';

// The phone routes call audio itself: earpiece, loudspeaker, a plugged or paired headset.
export const audioDevices = {
  choosable: false,
  speakerUnavailableReason: 'The phone chooses the speaker itself.',
  list: async () => ({microphones: [], speakers: [], labelled: true}),
  askPermission: async () => true,
  onChange: (_listener: () => void) => ({remove: () => undefined}),
} satisfies AudioDevicesPort;
