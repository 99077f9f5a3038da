// Files live in the Origin Private File System, named from its root (the documents directory is that root),
// which is also where the HTTP port's upload adapter reads them. Pictures are resized on a canvas.
import {createImageUrls} from './imageUrls';
import {segmentsOf} from './paths';
import type {DirectoryEntry, FileSystem, ImageResizer, ImageSourceHandle, ResizedImage} from './types';

export type * from './types';

// The async iteration of folders is in the DOM's async-iterable library, which the web build leaves out.
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

// Folder handles by path. A lookup from the root makes a browser object for every folder on the way, which
// the garbage collector later has to close one by one: a list reading thousands of pictures made each
// collection tens of milliseconds longer. A removed folder leaves (with all under it); a handle gone stale
// anyway (another tab removed its folder) is found by the retry in `withFolders`.
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function lookUp(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  const handle =
    segments.length === 0
      ? navigator.storage.getDirectory()
      : directory(segments.slice(0, -1), create).then(parent =>
          parent.getDirectoryHandle(segments[segments.length - 1], {create}),
        );
  folders.set(key, handle);
  handle.catch(() => {
    if (folders.get(key) === handle) {
      folders.delete(key);
    }
  });
  return handle;
}

function directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const known = folders.get(segments.join('/'));
  if (known === undefined) {
    return lookUp(segments, create);
  }
  // A lookup that may not create is still running: if it finds nothing, this one makes the folder.
  return create ? known.catch(() => lookUp(segments, true)) : known;
}

/** Forgets the handles of the folder at `path` and of every folder under it. */
function forgetFolders(path: string): void {
  const key = segmentsOf(path).join('/');
  for (const known of [...folders.keys()]) {
    if (key === '' || known === key || known.startsWith(`${key}/`)) {
      folders.delete(known);
    }
  }
}

/**
 * Runs a file operation on `path` once more with fresh handles for the folders on its way when it finds
 * nothing through kept ones.
 */
async function withFolders<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if ((error as {name?: string} | null)?.name !== 'NotFoundError') {
      throw error;
    }
    const segments = segmentsOf(path);
    let kept = false;
    for (let length = 0; length <= segments.length; length++) {
      kept = folders.delete(segments.slice(0, length).join('/')) || kept;
    }
    if (!kept) {
      throw error;
    }
    return operation();
  }
}

/** The folder holding `path` and the last segment's name. */
async function parentOf(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) {
    throw new Error('no file name in path');
  }
  return [await directory(segments, create), name];
}

const readBlob = (path: string): Promise<File> =>
  withFolders(path, async () => {
    const [dir, name] = await parentOf(path);
    return (await dir.getFileHandle(name)).getFile();
  });

const normalPath = (path: string) => '/' + segmentsOf(path).join('/');

const images = createImageUrls({
  // A copy of the bytes: a URL of the file itself stops loading once the file is written again (the browser
  // checks that it has not changed), while a picture may still be drawn from it, as when a picture just
  // shown is replaced by the one fetched back from the service.
  read: async path => {
    const file = await readBlob(path);
    return new Blob([await file.arrayBuffer()], {type: file.type});
  },
  createUrl: blob => URL.createObjectURL(blob),
  revokeUrl: url => URL.revokeObjectURL(url),
});

async function writeBlob(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
  const writable = await withFolders(path, async () => {
    const [dir, name] = await parentOf(path);
    return (await dir.getFileHandle(name, {create: true})).createWritable();
  });
  try {
    await writable.write(data);
  } finally {
    await writable.close();
    images.changed(normalPath(path));
  }
}

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    bytes[i] = text.charCodeAt(i);
  }
  return bytes;
}

const fetchable = (reference: string) => /^(blob|data|https?):/i.test(reference);

export const fileSystem = {
  documentDirectoryPath: '',
  async readDir(path) {
    const dir = await withFolders(path, () => directory(segmentsOf(path), false));
    const base = '/' + segmentsOf(path).join('/');
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of (dir as IterableDirectory).entries()) {
      entries.push({name, path: `${base === '/' ? '' : base}/${name}`, isFile: handle.kind === 'file'});
    }
    return entries;
  },
  async mkdir(path) {
    await withFolders(path, () => directory(segmentsOf(path), true));
  },
  async exists(path) {
    try {
      await withFolders(path, async () => {
        const [dir, name] = await parentOf(path);
        try {
          await dir.getFileHandle(name);
        } catch {
          await dir.getDirectoryHandle(name);
        }
      });
      return true;
    } catch {
      return false;
    }
  },
  async unlink(path) {
    try {
      await withFolders(path, async () => {
        const [dir, name] = await parentOf(path);
        await dir.removeEntry(name, {recursive: true});
      });
    } finally {
      forgetFolders(path);
      images.changed(normalPath(path));
    }
  },
  async copyFile(from, to) {
    await writeBlob(to, await readBlob(from));
  },
  async writeBase64(path, base64) {
    await writeBlob(path, decodeBase64(base64));
  },
  /** A file already open answers at once, with the same URL as long as the file is not written again. */
  openImage(reference): ImageSourceHandle | Promise<ImageSourceHandle> {
    if (fetchable(reference)) {
      return {uri: reference, release: () => {}};
    }
    let path: string;
    try {
      path = normalPath(reference);
    } catch (error) {
      return Promise.reject(error);
    }
    return images.open(path);
  },
} satisfies FileSystem;

const RESIZED_FOLDER = '/resized';
// Process-wide: names for the page's resized copies, unique within the page's file store.
let resizedCount = 0;

async function loadImage(source: string): Promise<{image: HTMLImageElement; release(): void}> {
  const handle = await fileSystem.openImage(source);
  const image = new Image();
  image.src = handle.uri;
  try {
    await image.decode();
  } catch (error) {
    handle.release();
    throw error;
  }
  return {image, release: handle.release};
}

export const imageResizer = {
  async resize(source, width, height, _format, quality): Promise<ResizedImage> {
    const {image, release} = await loadImage(source);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = Math.max(1, Math.round(height));
    try {
      const context = canvas.getContext('2d');
      if (context === null) {
        throw new Error('no canvas to draw on');
      }
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
    } finally {
      release();
    }
    const blob = await new Promise<Blob | null>(resolve =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
    );
    if (blob === null) {
      throw new Error('the picture could not be encoded');
    }
    resizedCount += 1;
    const path = `${RESIZED_FOLDER}/${Date.now()}-${resizedCount}.jpeg`;
    await fileSystem.mkdir(RESIZED_FOLDER);
    await writeBlob(path, blob);
    return {path, uri: 'file://' + path, width: canvas.width, height: canvas.height};
  },
} satisfies ImageResizer;
