// What the in-call keypads hand to call control. The dialled text goes over unchanged: the engine makes a
// SIP address on the SIP server out of it, so it is the full international number without "+".

/**
 * The part the subscriber typed, behind the calling code the keypad shows. A keypad always puts its code in
 * front, so "nothing typed" is the dialled text being the code alone.
 */
export function typedPart(dialled: string, callingCode: string): string {
  return dialled.startsWith(callingCode) ? dialled.slice(callingCode.length) : dialled;
}

/**
 * Redirect and blind transfer send a live call away; a press with nothing typed must not send it to a bare
 * calling code, where it would be lost. Gives the destination, or null when nothing is to happen.
 */
export function sendAwayDestination(dialled: string, callingCode: string): string | null {
  return typedPart(dialled, callingCode) === '' ? null : dialled;
}

/** DTMF: the digits shown grow by each key pressed. */
export const appendDigit = (digits: string, key: string): string => digits + key;
