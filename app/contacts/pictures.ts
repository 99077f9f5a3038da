// The picture store: one folder in the app's documents directory for contacts' pictures and the own one. The
// runtime holds one (what it has learnt about the folder); every test makes its own.
import {showAlert} from '../platform/alerts';
import {fileSystem, imageResizer} from '../platform/fileSystem';

export interface PictureSize {
  width: number;
  height: number;
}

/** The subscriber's own picture in the folder. */
export const OWN_PICTURE_NAME = 'account_avatar.jpeg';

/** "T" stands twice and there is no "Y" and no "j": the names files already carry were drawn from this. */
export const PICTURE_NAME_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXTZabcdefghiklmnopqrstuvwxyz';

/** Names that come from outside (a picture reference's last segment) must not reach another folder. */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

const JPEG = '.jpeg';
const RESIZED_WIDTH = 400;
const RESIZED_QUALITY = 80;

const folderPath = () => `${fileSystem.documentDirectoryPath}/contspixxx/`;

/** n characters drawn from the picture-name alphabet. */
export function generateRandomString(n: number): string {
  let text = '';
  for (let i = 0; i < n; i++) {
    text += PICTURE_NAME_ALPHABET.charAt(Math.floor(Math.random() * PICTURE_NAME_ALPHABET.length));
  }
  return text;
}

function errorJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({...error, message: error.message});
  }
  return JSON.stringify(error ?? null);
}

export interface PictureFolder {
  /** The picture folder's path, ending with "/"; starts creating the folder when it is missing. */
  getPicPath(): string;
  /** The names of the files in the picture folder. */
  getFolderContent(): Promise<string[]>;
  /** A new random picture name (without ".jpeg") that no file in the folder has. */
  makeName(): Promise<string>;
  /** Resolves once every picture write started so far has ended, written or not. */
  picturesWritten(): Promise<void>;
  /** Starts writing the decoded picture under `name` and gives its path at once, or false. */
  saveAvatarFromDB(base64: string, name: string): string | false;
  /** Like saveAvatarFromDB, but completes when the file is in place: the own picture is shown right after. */
  savePicture(base64: string, name: string): Promise<string | false>;
  /** Stores a copy of `source` resized to 400 wide under `name` (".jpeg" added when missing). */
  addPic(name: string, source: string, size: PictureSize): Promise<void>;
  /** Log-out: the pictures belong to the subscriber who leaves. */
  removePictures(): Promise<void>;
}

export function createPictureFolder(): PictureFolder {
  // Writes wait for the folder, so a first picture does not fail because the folder was still being made.
  let folderReady: Promise<void> | null = null;
  // The folder is listed once and the names handed out or written since are added: listing it for every one
  // of 2,000 downloaded pictures made work (and garbage) that grew with the folder and held the page.
  let taken: Promise<Set<string>> | null = null;
  const writing = new Set<Promise<boolean>>();

  function ensureFolder(): Promise<void> {
    folderReady ??= fileSystem.readDir(folderPath()).then(
      () => undefined,
      () => fileSystem.mkdir(folderPath()),
    );
    const ready = folderReady;
    ready.catch(() => {
      if (folderReady === ready) {
        folderReady = null; // try again next time
      }
    });
    return ready;
  }

  function getPicPath(): string {
    ensureFolder().catch(() => undefined);
    return folderPath();
  }

  async function getFolderContent(): Promise<string[]> {
    try {
      const entries = await fileSystem.readDir(folderPath());
      return entries.filter(entry => entry.isFile).map(entry => entry.name);
    } catch (error) {
      folderReady = null;
      ensureFolder().catch(() => undefined);
      throw error;
    }
  }

  function takenNames(): Promise<Set<string>> {
    taken ??= getFolderContent().then(
      names => new Set(names),
      error => {
        taken = null; // listed again next time
        throw error;
      },
    );
    return taken;
  }

  /** The write of a downloaded picture: its path at once, and whether the file was written once it is. */
  function startWrite(base64: string, name: string): {path: string; written: Promise<boolean>} | false {
    if (typeof name !== 'string' || !SAFE_NAME.test(name) || typeof base64 !== 'string') {
      return false;
    }
    let path: string;
    try {
      path = getPicPath() + name;
    } catch {
      return false;
    }
    taken?.then(names => names.add(name)).catch(() => undefined);
    const written = ensureFolder()
      .then(() => fileSystem.writeBase64(path, base64))
      .then(
        () => true,
        error => {
          showAlert(errorJson(error));
          return false;
        },
      );
    writing.add(written);
    written.finally(() => writing.delete(written)).catch(() => undefined);
    return {path, written};
  }

  return {
    getPicPath,
    getFolderContent,
    async makeName() {
      const names = await takenNames();
      let name = generateRandomString(12);
      while (names.has(name + JPEG)) {
        name = generateRandomString(12);
      }
      names.add(name + JPEG);
      return name;
    },
    async picturesWritten() {
      await Promise.all(writing);
    },
    saveAvatarFromDB(base64, name) {
      const write = startWrite(base64, name);
      return write === false ? false : write.path;
    },
    async savePicture(base64, name) {
      const write = startWrite(base64, name);
      return write !== false && (await write.written) ? write.path : false;
    },
    async addPic(name, source, size) {
      const folder = getPicPath();
      const fileName = name.includes(JPEG) ? name : name + JPEG;
      if (!SAFE_NAME.test(fileName)) {
        throw new Error('not a picture name');
      }
      const target = folder + fileName;
      const from = source.replace(/^file:\/\//, '');
      if (!(size.width > 0 && size.height > 0)) {
        throw new Error('the picture has no size');
      }
      const height = Math.round((size.height * RESIZED_WIDTH) / size.width);
      const resized = await imageResizer.resize(from, RESIZED_WIDTH, height, 'JPEG', RESIZED_QUALITY);
      const resizedPath = resized.path.replace(/^file:\/\//, '');
      try {
        if (!(await fileSystem.exists(folder))) {
          await fileSystem.mkdir(folder);
        }
        if (await fileSystem.exists(target)) {
          await fileSystem.unlink(target);
        }
        await fileSystem.copyFile(resizedPath, target);
      } catch {
        // the previous picture stays; the next pick tries again
      }
      fileSystem.unlink(resizedPath).catch(() => undefined);
    },
    async removePictures() {
      folderReady = null;
      taken = null;
      try {
        await fileSystem.unlink(folderPath());
      } catch {
        // nothing stored yet
      }
    },
  };
}
