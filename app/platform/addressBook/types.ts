// The address book port. Web: a browser-side store that the user fills by importing a vCard file;
// Android: react-native-contacts.

export interface AddressBookPhone {
  label: string;
  number: string;
}

export interface AddressBookEmail {
  label: string;
  email: string;
}

export interface AddressBookContact {
  recordID: string;
  givenName?: string | null;
  middleName?: string | null;
  familyName?: string | null;
  phoneNumbers: AddressBookPhone[];
  emailAddresses: AddressBookEmail[];
  hasThumbnail: boolean;
  thumbnailPath: string;
}

export interface ImportResult {
  /** Contacts stored from the chosen files (a card seen before replaces its earlier copy). */
  imported: number;
  /** Cards left out because they hold no phone number. */
  withoutNumber: number;
  /** Cards that could not be read, and the names of those where a name could be read. */
  unreadable: number;
  unreadableNames: string[];
  /** Files refused before they were read, for their size. */
  tooLarge: string[];
}

/** Larger files are refused before they are read. */
export const MAX_IMPORT_BYTES = 100 * 1024 * 1024;
export const MAX_IMPORT_LABEL = '100 MB';

export interface AddressBook {
  /** Every contact, in the address book's order. Rejects when it cannot be read (e.g. permission refused). */
  getAll(): Promise<AddressBookContact[]>;
  /** The subscriber fills this address book by importing files (the web); a phone has its own. */
  readonly importsFiles: boolean;
  /**
   * Lets the user choose vCard files and adds their cards; null when nothing was chosen. `onProgress` hears
   * the number of cards read so far. Contacts already stored are never lost, whatever the files hold.
   */
  importFiles(onProgress?: (cards: number) => void): Promise<ImportResult | null>;
  /** Adds the cards of vCard files given as their bytes, as an import of those files would. */
  importVCards(files: readonly Uint8Array[]): Promise<ImportResult>;
  /**
   * Log-out: forgets the imported cards, which are the signed-in subscriber's own data. A phone's address
   * book is the phone's and stays.
   */
  clear(): Promise<void>;
}
