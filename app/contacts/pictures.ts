// The picture store: one folder in the app's documents directory for contacts' pictures and the own one.
// Placeholder bodies until the file-system port lands; the signatures are the ones callers build on.

export interface PictureSize {
  width: number;
  height: number;
}

/** The picture folder's path, ending with "/"; starts creating the folder when it is missing. */
export function getPicPath(): string {
  throw new Error('picture store not built yet');
}

/** The names of the files in the picture folder. */
export function getFolderContent(): Promise<string[]> {
  return Promise.reject(new Error('picture store not built yet'));
}

/** n characters drawn from the picture-name alphabet. */
export function generateRandomString(_n: number): string {
  throw new Error('picture store not built yet');
}

/** A new random picture name (without ".jpeg") that no file in the folder has. */
export function makeName(): Promise<string> {
  return Promise.reject(new Error('picture store not built yet'));
}

/** Starts writing the decoded picture under `name` and gives its path at once, or false. */
export function saveAvatarFromDB(_base64: string, _name: string): string | false {
  return false;
}

/** Stores a copy of `source` resized to 400 wide under `name` (".jpeg" added when missing). */
export function addPic(_name: string, _source: string, _size: PictureSize): Promise<void> {
  return Promise.reject(new Error('picture store not built yet'));
}
