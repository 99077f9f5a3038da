// react-native-image-picker. Its current versions have no chooser of their own, so the choice between camera
// and library is a system dialog with the given texts; a refused permission gets the given dialog, whose
// "re-try" opens the same source again. The library keeps picked files in the app's cache, outside backups.
import {Alert} from 'react-native';
import {launchCamera, launchImageLibrary, type ImagePickerResponse} from 'react-native-image-picker';
import type {PhotoPicker, PhotoPickerOptions, PhotoPickResult} from './types';

export type * from './types';

type Source = 'camera' | 'library';

function chooseSource(options: PhotoPickerOptions): Promise<Source | null> {
  return new Promise(resolve => {
    Alert.alert(
      options.title,
      undefined,
      [
        {text: options.takePhotoButtonTitle, onPress: () => resolve('camera')},
        {text: options.chooseFromLibraryButtonTitle, onPress: () => resolve('library')},
        {text: options.cancelButtonTitle, style: 'cancel', onPress: () => resolve(null)},
      ],
      {cancelable: true, onDismiss: () => resolve(null)},
    );
  });
}

function askRetry(options: PhotoPickerOptions): Promise<boolean> {
  const {title, text, reTryTitle, okTitle} = options.permissionDenied;
  return new Promise(resolve => {
    Alert.alert(
      title,
      text,
      [
        {text: reTryTitle, onPress: () => resolve(true)},
        {text: okTitle, style: 'cancel', onPress: () => resolve(false)},
      ],
      {cancelable: true, onDismiss: () => resolve(false)},
    );
  });
}

function launch(source: Source, options: PhotoPickerOptions): Promise<ImagePickerResponse> {
  const libraryOptions = {
    mediaType: 'photo' as const,
    quality: options.quality as 1,
    maxWidth: options.maxWidth,
    maxHeight: options.maxHeight,
  };
  return source === 'camera'
    ? launchCamera({...libraryOptions, saveToPhotos: !options.skipBackup})
    : launchImageLibrary(libraryOptions);
}

export const photoPicker = {
  async pick(options): Promise<PhotoPickResult> {
    const source = await chooseSource(options);
    if (source === null) {
      return {kind: 'cancelled'};
    }
    for (;;) {
      const response = await launch(source, options);
      if (response.didCancel) {
        return {kind: 'cancelled'};
      }
      if (response.errorCode === 'permission') {
        if (await askRetry(options)) {
          continue;
        }
        return {kind: 'cancelled'};
      }
      if (response.errorCode) {
        return {kind: 'error', message: response.errorMessage ?? response.errorCode};
      }
      const asset = response.assets?.[0];
      if (!asset?.uri || !asset.width || !asset.height) {
        return {kind: 'error', message: 'no picture'};
      }
      return {kind: 'picked', uri: asset.uri, width: asset.width, height: asset.height};
    }
  },
  // The library's copy in the app's cache is the system's to clear.
  release: (_uri: string) => undefined,
} satisfies PhotoPicker;
