// Favourites between the app and the service's favourites web API: the load that the contact sync runs,
// and adding one favourite from the Favourites screen.
import {callingCodeOr, normalizedAgain} from '../api/normalizeNumber';
import {Permission, permissions as platformPermissions} from '../platform/permissions';
import type {Permissions} from '../platform/permissions/types';
import type {AppThunk} from '../store';
import {contactsActions, isRemovedFavourite} from './contactsSlice';
import type {FavouriteEntry, FavouriteType} from './contactTypes';

/**
 * Reads the service's favourites and stores each entry in the answer's order (each moves to the end).
 * Removal is never sent to the service, so numbers the subscriber removed are skipped until added again.
 * Any answer but "ok", or no answer, changes nothing. Never rejects.
 */
export const loadFavourites =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, {api}) => {
    const {username, password} = getState().pjsip;
    const listed = await api.favourites.getFavourites(username ?? '', password ?? '');
    if (listed === undefined) {
      return;
    }
    const prefix = callingCodeOr(getState().pjsip.countrycode);
    for (const entry of listed) {
      // Stored as the contact's number is: an older build may have sent it under the older rule.
      const number = normalizedAgain(entry.number, prefix);
      const favourite = {...entry, number, type: entry.type as FavouriteType};
      // Read at each step: a removal made while the answer was on its way counts too.
      if (number !== '' && !isRemovedFavourite(getState().contacts, number)) {
        dispatch(contactsActions.SET_FAVOURITES(favourite));
      }
    }
  };

/** Sends the new favourite without waiting for the answer, and stores it at once. */
export const addFavourite =
  (favourite: FavouriteEntry): AppThunk<void> =>
  (dispatch, getState, {api}) => {
    const {username, password} = getState().pjsip;
    api.favourites.addFavourite(username ?? '', password ?? '', favourite).catch(() => undefined);
    dispatch(contactsActions.SET_FAVOURITES(favourite));
  };

/** The Favourites screen asks for the microphone, then the camera, when it is first built; answers are not used. */
export const askCallPermissions =
  (port: Permissions = platformPermissions): AppThunk<Promise<void>> =>
  async () => {
    for (const name of [Permission.RECORD_AUDIO, Permission.CAMERA]) {
      try {
        await port.request(name);
      } catch {
        // refused or not askable: the call will ask again
      }
    }
  };
