import {createFetchHttp} from './fetchHttp';
import type {HttpPort} from './types';

export type {
  FileSource,
  HeaderList,
  HttpBody,
  HttpOutcome,
  HttpPort,
  HttpRequest,
  MultipartPart,
} from './types';

/**
 * A path is either a URL the page can fetch (blob:, data:, http:) or a file in the Origin Private
 * File System, named from its root, which is where the web file-system adapter keeps the app's files.
 */
async function readFile(path: string): Promise<Blob> {
  if (/^(blob|data|https?):/i.test(path)) {
    return (await fetch(path)).blob();
  }
  const segments = path
    .replace(/^file:\/\//i, '')
    .split('/')
    .filter(segment => segment !== '');
  const fileName = segments.pop();
  if (fileName === undefined) {
    throw new Error('no file name in path');
  }
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) {
    dir = await dir.getDirectoryHandle(segment);
  }
  return (await dir.getFileHandle(fileName)).getFile();
}

export const http = createFetchHttp({
  // A page may not set User-Agent; the browser sends its own and the service accepts that from browsers.
  sendUserAgent: false,
  async appendFile(form, name, file) {
    const blob = await readFile(file.path);
    form.append(name, new Blob([blob], {type: file.type}), file.fileName);
  },
}) satisfies HttpPort;
