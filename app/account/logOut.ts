// Log-out leaves nothing of the subscriber on the device: the saved state is reset (the saved copy follows
// within a second), the credentials, the remembered sign-in number and the picture files are removed.
import {reset} from '../lifecycle';
import {navigate} from '../navigation/navSlice';
import {RouteNames} from '../navigation/routes';
import {RegisterKeys} from '../onboarding/registerRules';
import type {AppThunk} from '../store';

/** Opens `SignIn` at once; the clean-up completes in the background and none of its failures stops it. */
export const logOut =
  (): AppThunk<Promise<void>> =>
  (dispatch, _getState, {api, pictures, ports}) => {
    const resetting = dispatch(reset());
    const credentials = ports.secureStore.resetCredentials().catch(() => undefined);
    api.dbSync.forget();
    dispatch(navigate(RouteNames.SignIn));
    const files = pictures.removePictures();
    const number = ports.keyValueStore.removeMany(Object.values(RegisterKeys)).catch(() => undefined);
    return Promise.all([resetting, credentials, files, number]).then(() => undefined);
  };
