// Loading the favourites stored on the service into the contacts slice.
// Placeholder until the favourites web API client lands.
import type {AppThunk} from '../store';

/** Reads the service's favourites and stores each entry; never rejects. */
export const loadFavourites = (): AppThunk<Promise<void>> => async () => undefined;
