// The browser's file chooser, limited to images. It offers the camera itself where the device has one, and
// asks no permission, so the picker's own permission dialog never shows here.
import type {PhotoPicker, PhotoPickerOptions, PhotoPickResult} from './types';

export type * from './types';

function chooseFile(): Promise<File | null> {
  return new Promise(resolve => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), {once: true});
    input.addEventListener('cancel', () => done(null), {once: true});
    document.body.appendChild(input);
    input.click();
  });
}

export const photoPicker = {
  async pick(_options: PhotoPickerOptions): Promise<PhotoPickResult> {
    const file = await chooseFile();
    if (file === null) {
      return {kind: 'cancelled'};
    }
    try {
      const bitmap = await createImageBitmap(file);
      const {width, height} = bitmap;
      bitmap.close();
      return {kind: 'picked', uri: URL.createObjectURL(file), width, height};
    } catch {
      return {kind: 'error', message: 'not a picture'};
    }
  },
  release(uri: string) {
    // The object URL keeps the whole file in memory for as long as the page lives.
    if (uri.startsWith('blob:')) {
      URL.revokeObjectURL(uri);
    }
  },
} satisfies PhotoPicker;
