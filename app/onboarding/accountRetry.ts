// The account a sign-in creates must end up registered: a failed creation is shown once and tried again,
// with growing pauses, until it succeeds or the subscriber it was for is no longer the one signed in.
import {showAlert} from '../platform/alerts';
import type {AppThunk} from '../store';
import {createAccount, type AccountConfiguration} from '../telephony/session';

export const ACCOUNT_FAILED_TITLE = 'error';
export const ACCOUNT_FAILED_MESSAGE = 'Your account could not be registered. The app keeps trying.';

/** Pauses before each new attempt; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 30000];

const pause = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * Creates the account; resolves once the first attempt has settled (true: created, or one exists already).
 * After a failure the attempts go on in the background.
 */
export const createAccountWithRetry =
  (
    configuration: AccountConfiguration,
    delays: readonly number[] = RETRY_DELAYS_MS,
  ): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    const stillSignedIn = () => getState().pjsip.username === configuration.username;
    const attempt = async (): Promise<boolean> => {
      try {
        await dispatch(createAccount(configuration));
        return true;
      } catch {
        return false;
      }
    };
    if (await attempt()) {
      return true;
    }
    showAlert(ACCOUNT_FAILED_TITLE, ACCOUNT_FAILED_MESSAGE);
    const retry = async () => {
      for (let round = 0; ; round++) {
        await pause(delays[Math.min(round, delays.length - 1)]);
        if (!stillSignedIn() || (await attempt())) {
          return;
        }
      }
    };
    retry().catch(() => undefined);
    return false;
  };
