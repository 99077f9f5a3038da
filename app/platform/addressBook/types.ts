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

export interface AddressBook {
  /** Every contact, in the address book's order. Rejects when it cannot be read (e.g. permission refused). */
  getAll(): Promise<AddressBookContact[]>;
}
