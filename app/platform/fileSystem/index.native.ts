// Android: react-native-fs for files, the image resizer library for pictures. An image element draws a
// "file://" reference itself, so opening one gives it back as it is.
import ImageResizer from '@bam.tech/react-native-image-resizer';
import * as RNFS from '@dr.pogodin/react-native-fs';
import {pathOfReference} from './paths';
import type {FileSystem, ImageResizer as ImageResizerPort} from './types';

export type * from './types';

export const fileSystem = {
  documentDirectoryPath: RNFS.DocumentDirectoryPath,
  async readDir(path) {
    const items = await RNFS.readDir(path);
    return items.map(item => ({name: item.name, path: item.path, isFile: item.isFile()}));
  },
  mkdir: path => RNFS.mkdir(path),
  exists: path => RNFS.exists(path),
  unlink: path => RNFS.unlink(path),
  copyFile: (from, to) => RNFS.copyFile(from, to),
  writeBase64: (path, base64) => RNFS.writeFile(path, base64, 'base64'),
  openImage(reference) {
    return {uri: reference, release: () => {}};
  },
} satisfies FileSystem;

export const imageResizer = {
  async resize(source, width, height, format, quality) {
    const uri = /^[a-z][a-z0-9+.-]*:\/\//i.test(source) ? source : 'file://' + source;
    const resized = await ImageResizer.createResizedImage(uri, width, height, format, quality);
    return {
      path: pathOfReference(resized.path),
      uri: resized.uri,
      width: resized.width,
      height: resized.height,
    };
  },
} satisfies ImageResizerPort;
