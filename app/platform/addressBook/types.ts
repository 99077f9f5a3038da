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
  /** Cards read from the chosen files (a card seen before replaces its earlier copy). */
  imported: number;
  /** Cards that could not be read. */
  skipped: number;
}

export interface AddressBook {
  /** Every contact, in the address book's order. Rejects when it cannot be read (e.g. permission refused). */
  getAll(): Promise<AddressBookContact[]>;
  /** The subscriber fills this address book by importing files (the web); a phone has its own. */
  readonly importsFiles: boolean;
  /** Lets the user choose vCard files and adds their cards; imported 0 when nothing was chosen. */
  importFiles(): Promise<ImportResult>;
  /** Adds the cards of vCard texts, as an import of files with those contents would. */
  importVCardTexts(texts: readonly string[]): Promise<ImportResult>;
}
