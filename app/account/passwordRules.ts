// The checks of a new password, in the order the dialog applies them; the first failure is the alert title.

export const PasswordMessages = {
  empty: 'You must enter a password',
  different: 'Passwords must be the same',
  tooShort: 'The password must have a minimum of 6 characters',
  changed: 'Password has been changed.',
  failed: 'Something goes wrong',
} as const;

export const MIN_PASSWORD_LENGTH = 6;

/** The refusal of the two typed passwords, or null when the first one may be sent. */
export function passwordRefusal(first: string, second: string): string | null {
  if (first === '') {
    return PasswordMessages.empty;
  }
  if (first !== second) {
    return PasswordMessages.different;
  }
  // Characters as the subscriber sees them: an emoji counts once.
  if ([...first].length < MIN_PASSWORD_LENGTH) {
    return PasswordMessages.tooShort;
  }
  return null;
}
