// The display-name choice: the own number or any rented one, and saving it by re-creating the account.
import type {AppThunk} from '../store';
import {changeDids, changeDisplayname, type DidList} from '../telephony/pjsipSlice';
import {accountConfiguration, createAccount, destroy} from '../telephony/session';

/** The own user name first, then every rented number whatever its status. */
export function displayNameChoices(username: string | null, dids: DidList | null): string[] {
  // the list comes from the service as it is: a row is offered only for a number it can show
  const rented = Array.isArray(dids)
    ? dids
        .map(did => (did as {pn?: unknown})?.pn)
        .filter((pn): pn is string | number => typeof pn === 'string' || typeof pn === 'number')
        .map(String)
    : [];
  return [username ?? '', ...rented];
}

export const loadDids =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, {api}) => {
    const {username, password} = getState().pjsip;
    const dids = await api.dbSync.getDidList(username ?? '', password ?? '');
    await dispatch(changeDids(dids as DidList));
  };

/**
 * Re-creates the account under the chosen name in the background and sets `displayName` at once. An empty
 * selection saves nothing. A failure shows only in the menu's registration status.
 */
export const saveDisplayName =
  (selection: string | null): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!selection) {
      return;
    }
    const {username, password} = getState().pjsip;
    const record = accountConfiguration({
      name: selection,
      username: username ?? '',
      password: password ?? '',
    });
    const recreation = (async () => {
      await dispatch(destroy());
      await dispatch(createAccount(record));
    })().catch(() => undefined);
    await dispatch(changeDisplayname(selection));
    await recreation;
  };
