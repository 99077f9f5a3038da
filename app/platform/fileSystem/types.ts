// The file system and image resizer ports. Web: Origin Private File System and a canvas JPEG encoder;
// Android: @dr.pogodin/react-native-fs and @bam.tech/react-native-image-resizer.

export interface DirectoryEntry {
  name: string;
  path: string;
  isFile: boolean;
}

export interface FileSystem {
  /** The app's private documents directory, without a trailing slash. */
  readonly documentDirectoryPath: string;
  readDir(path: string): Promise<DirectoryEntry[]>;
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Decodes the base64 text and writes the bytes. */
  writeBase64(path: string, base64: string): Promise<void>;
  /**
   * A source an image element can draw for a picture reference ("file://" + path, maybe with a query).
   * Android draws the reference as it is, at once; the web reads the file into an object URL, which
   * `release` frees.
   */
  openImage(reference: string): ImageSourceHandle | Promise<ImageSourceHandle>;
}

export interface ImageSourceHandle {
  uri: string;
  release(): void;
}

export interface ResizedImage {
  path: string;
  uri: string;
  width: number;
  height: number;
}

export interface ImageResizer {
  /** Writes a resized copy of the picture and gives the new file. Quality 0 to 100. */
  resize(
    source: string,
    width: number,
    height: number,
    format: 'JPEG',
    quality: number,
  ): Promise<ResizedImage>;
}
