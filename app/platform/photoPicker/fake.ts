// Fake photo picker: answers what the test queued (cancelled when nothing is) and records the options.
//   jest.mock('<path>/platform/photoPicker', () => require('<path>/platform/photoPicker/fake'));
import type {PhotoPicker, PhotoPickerOptions, PhotoPickResult} from './types';

export type * from './types';

export interface FakePhotoPicker extends PhotoPicker {
  answers: PhotoPickResult[];
  calls: PhotoPickerOptions[];
  released: string[];
}

export const photoPicker: FakePhotoPicker = {
  answers: [],
  calls: [],
  released: [],
  async pick(options) {
    photoPicker.calls.push(options);
    return photoPicker.answers.shift() ?? {kind: 'cancelled'};
  },
  release(uri) {
    photoPicker.released.push(uri);
  },
};
