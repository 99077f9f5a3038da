import Contacts from 'react-native-contacts';
import type {AddressBook, AddressBookContact} from './types';

export type * from './types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The phone's own address book; the READ_CONTACTS permission is asked at start-up. */
export const addressBook = {
  async getAll(): Promise<AddressBookContact[]> {
    const contacts = await Contacts.getAll();
    return contacts.map(c => ({
      recordID: String(c.recordID),
      givenName: c.givenName ?? null,
      middleName: c.middleName ?? null,
      familyName: c.familyName ?? null,
      phoneNumbers: (c.phoneNumbers ?? []).map(p => ({...p, label: text(p.label), number: text(p.number)})),
      emailAddresses: (c.emailAddresses ?? []).map(e => ({label: text(e.label), email: text(e.email)})),
      hasThumbnail: Boolean(c.hasThumbnail),
      thumbnailPath: text(c.thumbnailPath),
    }));
  },
  importsFiles: false,
  importFiles: async () => null,
  importVCards: async () => ({
    imported: 0,
    withoutNumber: 0,
    unreadable: 0,
    unreadableNames: [],
    tooLarge: [],
  }),
  clear: async () => undefined,
} satisfies AddressBook;
