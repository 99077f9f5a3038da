/*
 * An in-memory address book whose state sits in plain fields that a caller can set or inspect.
 * Imports go through the synchronous card reader and change the same contacts list that getAll
 * later returns.
 */
import {readVCards} from './vcard';
import type {AddressBook, AddressBookContact, ImportResult} from './types';

export interface FakeAddressBook extends AddressBook {
  contacts: AddressBookContact[];
  /** The next reads reject with this error (permission refused, broken store); null reads again. */
  failWith: Error | null;
  reads: number;
}

export function createFakeAddressBook(contacts: AddressBookContact[] = []): FakeAddressBook {
  const book: FakeAddressBook = {
    contacts,
    failWith: null,
    reads: 0,
    importsFiles: true,
    async getAll() {
      // Counted before the failure check, so a rejected read counts too.
      book.reads += 1;
      if (book.failWith) {
        throw book.failWith;
      }
      // Copies are shallow: the phone and email arrays are still shared with the stored contacts.
      return book.contacts.map(c => ({...c}));
    },
    importFiles: async () => ({imported: 0, skipped: 0}),
    async importVCardTexts(texts): Promise<ImportResult> {
      let imported = 0;
      let skipped = 0;
      for (const text of texts) {
        const read = readVCards(text);
        skipped += read.skipped;
        // Counts cards read, not contacts added: one card given twice yields imported 2 but one
        // entry.
        imported += read.contacts.length;
        for (const contact of read.contacts) {
          const at = book.contacts.findIndex(c => c.recordID === contact.recordID);
          if (at >= 0) {
            // Replacing in place keeps the contact's position.
            book.contacts[at] = contact;
          } else {
            book.contacts.push(contact);
          }
        }
      }
      return {imported, skipped};
    },
  };
  return book;
}
