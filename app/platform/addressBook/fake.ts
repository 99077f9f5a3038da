/*
 * An address book held in an array, parsing files with the same readVCards that the tests use but
 * storing nothing outside the object. Callers can read and set contacts, failWith and reads on the
 * returned book, and its methods look at those fields at each call.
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
      // Counted before the failure check, so a rejected read counts as well.
      book.reads += 1;
      if (book.failWith) {
        throw book.failWith;
      }
      // Only the top level is copied: the phoneNumbers and emailAddresses arrays are still the
      // book's own.
      return book.contacts.map(c => ({...c}));
    },
    importFiles: async () => null,
    async importVCards(files): Promise<ImportResult> {
      const result: ImportResult = {
        imported: 0,
        withoutNumber: 0,
        unreadable: 0,
        unreadableNames: [],
        tooLarge: [],
      };
      for (const file of files) {
        const read = readVCards(file);
        result.withoutNumber += read.withoutNumber;
        result.unreadable += read.unreadable;
        result.unreadableNames.push(...read.unreadableNames);
        result.imported += read.contacts.length;
        for (const contact of read.contacts) {
          // A known recordID is replaced where it stands, so it keeps its place in getAll; a new
          // one goes to the end.
          const at = book.contacts.findIndex(c => c.recordID === contact.recordID);
          if (at >= 0) {
            book.contacts[at] = contact;
          } else {
            book.contacts.push(contact);
          }
        }
      }
      return result;
    },
    async clear() {
      // A new array, so one handed in by the caller is not emptied.
      book.contacts = [];
    },
  };
  return book;
}
