// The records the contacts slice holds, shared by every screen that shows a contact.

export interface PhoneEntry {
  label: string;
  /** Normalised (see the number rule): digits only. */
  number: string;
  brelu: boolean;
  [field: string]: unknown;
}

export interface EmailEntry {
  label: string;
  email: string;
}

export interface ContactRecord {
  recordID: string;
  globalID: number;
  title: string;
  name: string | null;
  lastname: string | null;
  initials: string;
  letter: string;
  /** Picture reference: the address book's thumbnail, or a `file://` path once the service's picture is here. */
  pic: string | null;
  phoneNumbers: PhoneEntry[];
  emailAddresses: EmailEntry[];
  brelu: boolean;
  starred: boolean;
  /** Brelu contacts only: the contact's Brelu user name (the key of its picture on the service). */
  vuc?: string;
  /** Brelu contacts only: the id under which the service knows the contact. */
  databaseID?: string;
  /** The title as search compares it (`foldText`); records of older builds get it when restored. */
  searchKey?: string;
}

export interface ContactSection {
  header: string;
  items: ContactRecord[];
}

export type FavouriteType = 'free' | 'paid' | 'video';

export interface FavouriteEntry {
  number: string;
  type: FavouriteType;
  name: string;
  recordID: string;
}
