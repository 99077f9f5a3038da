import type {AudioDevice, AudioDeviceList, AudioDevicesPort} from './types';

export type * from './types';
export {DEFAULT_DEVICE} from './types';

// Browsers without HTMLMediaElement.setSinkId (Firefox before 116, Safari) play everything on the system's
// output and offer no choice of speaker.
const canChooseSpeaker = typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype;

const device = (info: MediaDeviceInfo): AudioDevice => ({
  id: info.deviceId,
  kind: info.kind === 'audioinput' ? 'microphone' : 'speaker',
  label: info.label,
  groupId: info.groupId,
});

export const audioDevices = {
  choosable: true,
  speakerUnavailableReason: canChooseSpeaker
    ? null
    : 'This browser plays calls on the system’s speaker and cannot choose another.',
  async list(): Promise<AudioDeviceList> {
    const infos = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    const microphones = infos.filter(info => info.kind === 'audioinput').map(device);
    const speakers = infos.filter(info => info.kind === 'audiooutput').map(device);
    return {
      // Before the permission a browser lists at most one nameless device of each kind.
      microphones: microphones.filter(entry => entry.id !== ''),
      speakers: canChooseSpeaker ? speakers.filter(entry => entry.id !== '') : [],
      labelled: microphones.some(entry => entry.label !== ''),
    };
  },
  async askPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({audio: true, video: false});
      stream.getTracks().forEach(track => track.stop());
      return true;
    } catch {
      return false;
    }
  },
  onChange(listener: () => void) {
    const media = navigator.mediaDevices;
    media?.addEventListener('devicechange', listener);
    return {remove: () => media?.removeEventListener('devicechange', listener)};
  },
} satisfies AudioDevicesPort;
