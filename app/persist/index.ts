// Saving the store on the device (app/README.md, "Saved state"): the key layout, the pieces and buckets of
// the large slices, the write scheduler, the merge rule and the text cache, each a module of this folder.
export {savedStateConfig, unsavedFields, unsavedFieldsTransform} from './config';
export {bucketKey, partKey, partSlices, PIECE_CHARS, ROOT_KEY, tableFields, TABLE_BUCKETS} from './layout';
export {extraFieldKinds, mergeSavedSlice, mergeSavedState} from './merge';
export {WRITE_CHARS_PER_SECOND, WRITE_DELAY_MS} from './scheduler';
export {createSavedStateStorage, type SavedStateStorage} from './storage';
