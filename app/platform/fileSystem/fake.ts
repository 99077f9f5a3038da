// In-memory file system and resizer for Jest, with the adapters' answers: listing a missing folder, reading
// or deleting a missing file fails; folders are made with their parents.
//   jest.mock('<path>/platform/fileSystem', () => require('<path>/platform/fileSystem/fake'));
import {pathOfReference, segmentsOf} from './paths';
import type {FileSystem, ImageResizer, ResizedImage} from './types';

export type * from './types';

const normal = (path: string) => '/' + segmentsOf(path).join('/');
const parent = (path: string) => normal(path).replace(/\/[^/]*$/, '') || '/';

export interface FakeFileSystem extends FileSystem {
  /** Files by normalised path, content as base64 text. */
  files: Map<string, string>;
  folders: Set<string>;
  /** Operations that reject while named here, e.g. `failing.add('writeBase64')`. */
  failing: Set<keyof FileSystem>;
  reset(): void;
}

function createFakeFileSystem(documentDirectoryPath = '/data/app/files'): FakeFileSystem {
  const fs: FakeFileSystem = {
    documentDirectoryPath,
    files: new Map(),
    folders: new Set(['/']),
    failing: new Set(),
    reset() {
      fs.files.clear();
      fs.folders = new Set(['/']);
      fs.failing.clear();
    },
    async readDir(path) {
      check('readDir');
      const dir = normal(path);
      if (!fs.folders.has(dir)) {
        throw new Error(`no such folder: ${dir}`);
      }
      const children = [
        ...[...fs.files.keys()].filter(file => parent(file) === dir).map(p => ({p, isFile: true})),
        ...[...fs.folders].filter(f => f !== '/' && parent(f) === dir).map(p => ({p, isFile: false})),
      ];
      return children.map(({p, isFile}) => ({name: p.slice(p.lastIndexOf('/') + 1), path: p, isFile}));
    },
    async mkdir(path) {
      check('mkdir');
      let dir = normal(path);
      while (dir !== '/') {
        fs.folders.add(dir);
        dir = parent(dir);
      }
    },
    async exists(path) {
      check('exists');
      return fs.files.has(normal(path)) || fs.folders.has(normal(path));
    },
    async unlink(path) {
      check('unlink');
      const target = normal(path);
      if (fs.files.delete(target)) {
        return;
      }
      if (!fs.folders.has(target)) {
        throw new Error(`no such file: ${target}`);
      }
      const inside = (p: string) => p === target || p.startsWith(target + '/');
      [...fs.files.keys()].filter(inside).forEach(p => fs.files.delete(p));
      [...fs.folders].filter(inside).forEach(p => fs.folders.delete(p));
    },
    async copyFile(from, to) {
      check('copyFile');
      const content = fs.files.get(normal(from));
      if (content === undefined) {
        throw new Error(`no such file: ${normal(from)}`);
      }
      writeFile(to, content);
    },
    async writeBase64(path, base64) {
      check('writeBase64');
      writeFile(path, base64);
    },
    openImage(reference) {
      return {uri: reference, release: () => {}};
    },
  };

  function check(operation: keyof FileSystem) {
    if (fs.failing.has(operation)) {
      throw new Error(`${operation} failed`);
    }
  }

  function writeFile(path: string, content: string) {
    if (!fs.folders.has(parent(path))) {
      throw new Error(`no such folder: ${parent(path)}`);
    }
    fs.files.set(normal(path), content);
  }

  return fs;
}

export interface ResizeCall {
  source: string;
  width: number;
  height: number;
  format: string;
  quality: number;
}

export interface FakeImageResizer extends ImageResizer {
  calls: ResizeCall[];
  fail: boolean;
}

export const fileSystem = createFakeFileSystem();

/** Writes a small stand-in file per call (its content names the call) and records what it was asked. */
export const imageResizer: FakeImageResizer = {
  calls: [],
  fail: false,
  async resize(source, width, height, format, quality): Promise<ResizedImage> {
    imageResizer.calls.push({source, width, height, format, quality});
    if (imageResizer.fail) {
      throw new Error('resize failed');
    }
    const path = `/cache/resized-${imageResizer.calls.length}.jpeg`;
    await fileSystem.mkdir('/cache');
    const content = JSON.stringify({source: pathOfReference(source), width, height, quality});
    await fileSystem.writeBase64(path, btoa(content));
    return {path, uri: 'file://' + path, width, height};
  },
};

export {createFakeFileSystem};
