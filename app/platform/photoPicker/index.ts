// The photo picker port for tools without platform suffixes; the app resolves index.web.ts or
// index.native.ts. Fake: fake.ts.
import type {PhotoPicker} from './types';

export type * from './types';

export declare const photoPicker: PhotoPicker;
