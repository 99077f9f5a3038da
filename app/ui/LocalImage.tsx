import {useEffect, useState} from 'react';
import {View, type ImageStyle, type StyleProp} from 'react-native';
import {fileSystem} from '../platform/fileSystem';
import type {ImageSourceHandle} from '../platform/fileSystem/types';
import type {PictureGate} from './flingGate';
import {PictureView} from './PictureView';

const isPending = (
  opened: ImageSourceHandle | Promise<ImageSourceHandle>,
): opened is Promise<ImageSourceHandle> => typeof (opened as Promise<unknown>).then === 'function';

// Android answers at once, the web later; the port's type says both, whatever one adapter infers.
const openImage = (uri: string): ImageSourceHandle | Promise<ImageSourceHandle> => fileSystem.openImage(uri);

export type LocalImageProps = {
  /** "file://" + path (maybe with a query), or an address the image element loads itself. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** Held back while it is closed (a list being flung); a picture already drawn stays. */
  gate?: PictureGate;
};

/**
 * A picture from the app's files. Android draws the reference itself; the web has no file URLs, so the file
 * is read through the file-system port. The previous picture stays until the next one is ready, so a
 * redrawn reference (a new query) does not flicker.
 */
export function LocalImage({uri, style, testID, gate}: LocalImageProps) {
  const [shown, setShown] = useState<string | null>(() => {
    if (gate !== undefined && !gate.isOpen()) {
      return null;
    }
    const opened = openImage(uri);
    if (isPending(opened)) {
      // The web reads a file it has not open yet later; the effect below opens the picture to draw it, so
      // this opening is let go (a missing file is no error here either).
      opened.then(
        handle => handle.release(),
        () => undefined,
      );
      return null;
    }
    // Android, and the web for a file already open: drawn at once. The effect below holds its own handle (the
    // web keeps a URL let go a moment, for that handle to take over).
    opened.release();
    return opened.uri;
  });

  useEffect(() => {
    let handle: ImageSourceHandle | null = null;
    let live = true;
    const take = (next: ImageSourceHandle) => {
      if (live) {
        handle = next;
        setShown(next.uri);
      } else {
        next.release();
      }
    };
    const load = () => {
      const opened = openImage(uri);
      if (isPending(opened)) {
        opened.then(take, () => live && setShown(null));
      } else {
        take(opened);
      }
    };
    let cancel: (() => void) | undefined;
    if (gate === undefined) {
      load();
    } else {
      cancel = gate.whenOpen(load);
    }
    return () => {
      live = false;
      cancel?.();
      // let the next picture replace this one before its object URL goes
      const old = handle;
      setTimeout(() => old?.release(), 1000);
    };
  }, [uri, gate]);

  if (shown === null) {
    return <View testID={testID} style={style} />;
  }
  return <PictureView testID={testID} uri={shown} style={style} />;
}
