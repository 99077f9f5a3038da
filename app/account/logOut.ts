// Log-out leaves nothing of the subscriber on the device: the saved state is reset (the saved copy follows
// within a second), the credentials, the remembered sign-in number, the picture files and, on the web, the
// imported address book are removed, and queued contact work is dropped.
import {reset} from '../lifecycle';
import {navigate} from '../navigation/navSlice';
import {RouteNames} from '../navigation/routes';
import {RegisterKeys} from '../onboarding/registerRules';
import {addressBook} from '../platform/addressBook';
import type {AppThunk} from '../store';

/** Opens `SignIn` at once; the clean-up completes in the background and none of its failures stops it. */
export const logOut =
  (): AppThunk<Promise<void>> =>
  (dispatch, _getState, {api, pictures, ports, jobQueue}) => {
    jobQueue.clear();
    const resetting = dispatch(reset());
    const credentials = ports.secureStore.resetCredentials().catch(() => undefined);
    api.dbSync.forget();
    dispatch(navigate(RouteNames.SignIn));
    const files = pictures.removePictures();
    const number = ports.keyValueStore.removeMany(Object.values(RegisterKeys)).catch(() => undefined);
    const book = addressBook.clear().catch(() => undefined);
    return Promise.all([resetting, credentials, files, number, book]).then(() => undefined);
  };
