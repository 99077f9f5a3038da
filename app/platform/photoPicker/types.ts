// The photo picker port (camera or library, with its own permission dialog). Web: a file input;
// Android: react-native-image-picker.

export interface PhotoPickerOptions {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  /** 0 to 1; 1 is full quality. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /** Keeps the picture out of device backups. */
  skipBackup: boolean;
  permissionDenied: {title: string; text: string; reTryTitle: string; okTitle: string};
}

export type PhotoPickResult =
  | {kind: 'picked'; uri: string; width: number; height: number}
  | {kind: 'cancelled'}
  | {kind: 'error'; message: string};

export interface PhotoPicker {
  pick(options: PhotoPickerOptions): Promise<PhotoPickResult>;
  /** The caller has read the picked picture at `uri`: what held it for the caller goes (a browser's object URL). */
  release(uri: string): void;
}
