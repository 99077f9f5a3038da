// The subscriber's own picture: fetched from the service each time the menu is built, replaced by a pick.
import {OWN_PICTURE_NAME} from '../contacts/pictures';
import {photoPicker} from '../platform/photoPicker';
import type {PhotoPickerOptions} from '../platform/photoPicker/types';
import type {AppThunk} from '../store';
import {changeAvatar} from '../telephony/pjsipSlice';

export const photoPickerOptions: PhotoPickerOptions = {
  title: 'Choose picture',
  cancelButtonTitle: 'Cancel',
  takePhotoButtonTitle: 'Take picture',
  chooseFromLibraryButtonTitle: 'Chose picture from galery',
  quality: 1,
  maxWidth: 3000,
  maxHeight: 6000,
  skipBackup: true,
  permissionDenied: {
    title: 'Permission denied',
    text: 'To be able to take pictures with your camera and choose images from your library.',
    reTryTitle: 're-try',
    okTitle: "I'm sure",
  },
};

/** What the menu draws for the telephony state's `avatar` (a path, after a pick with "?" and a time). */
export const ownPictureUri = (avatar: string | null): string | null => (avatar ? 'file://' + avatar : null);

/**
 * Fetches the picture the service holds for the subscriber. A 404 or a failed request keeps the one shown;
 * the new one is shown once its file is written.
 */
export const fetchOwnPicture =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, {api, pictures}) => {
    const {username, password} = getState().pjsip;
    if (!username) {
      return;
    }
    const answer = await api.dbSync.getAvatar(username, username, password ?? undefined);
    if (answer === 404 || answer === undefined || getState().pjsip.username !== username) {
      return;
    }
    const path = await pictures.savePicture(answer, OWN_PICTURE_NAME);
    if (path !== false && getState().pjsip.username === username) {
      await dispatch(changeAvatar(path));
    }
  };

/**
 * A tap on the own picture: pick, store 400 wide, show it (the time makes the image read the file again
 * under the same name), upload it without waiting. A cancel or a failed pick changes nothing.
 */
export const pickOwnPicture =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, {api, pictures}) => {
    const picked = await photoPicker.pick(photoPickerOptions);
    if (picked.kind !== 'picked') {
      return;
    }
    try {
      await pictures.addPic(OWN_PICTURE_NAME, picked.uri, {width: picked.width, height: picked.height});
    } catch {
      return; // the picture could not be read; the old one stays
    } finally {
      photoPicker.release(picked.uri);
    }
    const path = pictures.getPicPath() + OWN_PICTURE_NAME;
    await dispatch(changeAvatar(`${path}?${Date.now()}`));
    const {username, password} = getState().pjsip;
    api.dbSync
      .uploadAvatar('file://' + path, username ?? undefined, password ?? undefined)
      .catch(() => undefined);
  };
