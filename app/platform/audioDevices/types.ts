// The computer's microphones and speakers, for a desk client's choice of devices. Android routes call audio
// itself (earpiece, loudspeaker, headset), so its adapter offers no choice.

export type AudioDeviceKind = 'microphone' | 'speaker';

export interface AudioDevice {
  /** The platform's id of the device; stable for the app across restarts. */
  id: string;
  kind: AudioDeviceKind;
  /** What the system calls it; "" until the microphone permission is given. */
  label: string;
  /** Devices of one piece of hardware (a headset's microphone and speaker) share it. */
  groupId: string;
}

export interface AudioDeviceList {
  microphones: AudioDevice[];
  speakers: AudioDevice[];
  /** False until the microphone permission is given: the platform hides the labels (and most devices) before. */
  labelled: boolean;
}

export interface AudioDevicesPort {
  /** Whether the app chooses devices at all (false where the platform routes the audio). */
  readonly choosable: boolean;
  /** Why the speaker cannot be chosen here, or null when it can. */
  readonly speakerUnavailableReason: string | null;
  list(): Promise<AudioDeviceList>;
  /** Asks for the microphone permission; true when given. */
  askPermission(): Promise<boolean>;
  /** A device came or went. */
  onChange(listener: () => void): {remove(): void};
}

/** The id of the system's default device, as the lists carry it. */
export const DEFAULT_DEVICE = 'default';
