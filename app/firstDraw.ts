// When a browser page draws its first screen (app/index.web.ts). The screen after the loading one waits for
// the stored credentials anyway (start-up has begun reading them), so drawing starts once they are read: the
// page's first frame is the first real screen, opened as the loading screen would open it. A read that takes
// long still gets the loading screen drawn meanwhile.
// With credentials the drawing waits for the start-up's registration, but only briefly: on a near network its
// exchange is over by then, and the drawing (10 ms and more, in one piece) would otherwise sit between the push
// request's answer and the REGISTER's; over a far network the answers take longer than the drawing anyway, and
// it goes ahead. (A wait bounded at 50 ms let the restore of a large saved state, 20,000 contacts, come first
// and held the main screens back by its whole length.)
import type {StoredCredentials} from './platform/secureStore/types';

export const FIRST_DRAW_WAIT_MS = 500;
export const FIRST_DRAW_REGISTRATION_WAIT_MS = 20;

export interface FirstDrawSteps {
  readCredentials(): Promise<StoredCredentials | null>;
  /** Puts the first route past the loading screen into the store (sign-in, or the main screens). */
  open(credentials: StoredCredentials | null): void;
  /** Runs `run` once the start-up's registration has an outcome, or after `waitMs`. */
  afterRegistration(run: () => void, waitMs: number): void;
  draw(): void;
}

/** Draws once: after the credentials read (and, with credentials, the registration), or at the read's bound. */
export function drawFirstScreen(steps: FirstDrawSteps): void {
  let drawn = false;
  const draw = () => {
    if (!drawn) {
      drawn = true;
      steps.draw();
    }
  };
  const drawOpened = (credentials: StoredCredentials | null) => {
    if (drawn) {
      return; // the loading screen is up and opens the route itself
    }
    steps.open(credentials);
    if (credentials === null) {
      draw();
    } else {
      steps.afterRegistration(draw, FIRST_DRAW_REGISTRATION_WAIT_MS);
    }
  };
  steps.readCredentials().then(drawOpened, draw);
  setTimeout(draw, FIRST_DRAW_WAIT_MS);
}
