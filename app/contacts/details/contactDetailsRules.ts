// What the contact details screen shows, apart from the screen: its numbers, flags, labels and picture.
import type {PresenceEntry} from '../../api';
import {normalizeNumber} from '../../api/normalizeNumber';
import type {ContactRecord, PhoneEntry} from '../contactTypes';

/** One line of the number list: the contact's phone entry, whether it is a Brelu user's, and its price once known. */
export interface DetailsNumber {
  entry: PhoneEntry;
  brelu: boolean;
  /** Absent until the rate request has answered; "" when it failed. */
  rate?: number | string;
}

/** The first record of a list with that record id (ids may arrive as numbers in route parameters). */
export function findContact(list: readonly ContactRecord[], itemId: unknown): ContactRecord | undefined {
  if (itemId === undefined || itemId === null) {
    return undefined;
  }
  const id = String(itemId);
  return list.find(record => record.recordID === id);
}

/**
 * The contact's numbers without repeats, in their order; a number is a Brelu one when some Brelu login is it
 * (the login compared as the address book's numbers are normalised, with the subscriber's calling code) or
 * the sync matched it to a user.
 */
export function detailsNumbers(
  contact: ContactRecord,
  breluList: readonly ContactRecord[],
  prefix?: string,
): DetailsNumber[] {
  const logins = new Set(
    breluList.flatMap(record =>
      record.vuc ? [record.vuc, ...(prefix === undefined ? [] : [normalizeNumber(record.vuc, prefix)])] : [],
    ),
  );
  const seen = new Set<string>();
  const numbers: DetailsNumber[] = [];
  for (const entry of contact.phoneNumbers ?? []) {
    if (seen.has(entry.number)) {
      continue;
    }
    seen.add(entry.number);
    // A contact with two users' numbers has one login; the sync flags each number it matched.
    numbers.push({entry, brelu: logins.has(entry.number) || entry.brelu === true});
  }
  return numbers;
}

/** The presence text of the Brelu login, "" when the answer failed or does not list it. */
export function presenceOf(answer: readonly PresenceEntry[] | '', login: string | undefined): string {
  if (answer === '' || !login) {
    return '';
  }
  const found = answer.find(entry => entry.l === login);
  return typeof found?.ts === 'string' ? found.ts : '';
}

/** "$" directly followed by the rate and "/min"; a failed request ("") leaves nothing between. */
export const ratePerMinute = (rate: number | string): string => '$' + String(rate) + '/min';

/** The Brelu record's picture when there is a Brelu record, else the address book's. */
export function detailsPicture(contact: ContactRecord, brelu: ContactRecord | undefined): string | null {
  return (brelu ? brelu.pic : contact.pic) || null;
}
