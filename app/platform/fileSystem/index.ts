// The file-system and image-resizer port for tools without platform suffixes; the app resolves
// index.web.ts or index.native.ts. Fake: fake.ts.
import type {FileSystem, ImageResizer} from './types';

export type * from './types';

export declare const fileSystem: FileSystem;
export declare const imageResizer: ImageResizer;
