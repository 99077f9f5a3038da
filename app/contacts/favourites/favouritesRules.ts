// The Favourites screen's rules apart from the screen: its state changes, the rows it lists and the call a
// row places.
import {paidDestination} from '../../calls/dialerRules';
import type {ContactRecord, FavouriteEntry, FavouriteType} from '../contactTypes';

export type Section = FavouriteType;
export const SECTIONS: readonly {type: Section; label: string; glyph: string}[] = [
  {type: 'free', label: 'Free call', glyph: 'phone-fill'},
  {type: 'paid', label: 'Paid call', glyph: 'phone-paid-fill'},
  {type: 'video', label: 'Video call', glyph: '006-video-camera-fill'},
];

export interface FavouritesScreenState {
  /** The list view: large title, the add glyph and "Edit" in the header. */
  visibleHeader: boolean;
  showContacts: boolean;
  showModal: boolean;
  /** Record id of the contact chosen in the chooser (not its position: the list may change meanwhile). */
  recordId: string | null;
  /** Which section of the call-type panel is open (at most one is 1). */
  element: Record<Section, 0 | 1>;
  editButton: boolean;
}

const closed: Record<Section, 0 | 1> = {free: 0, paid: 0, video: 0};

export const initialScreenState: FavouritesScreenState = {
  visibleHeader: true,
  showContacts: false,
  showModal: false,
  recordId: null,
  element: closed,
  editButton: false,
};

export type ScreenEvent =
  | {type: 'openChooser'}
  | {type: 'backToList'}
  | {type: 'toggleEdit'}
  | {type: 'chooseContact'; recordID: string}
  | {type: 'cancelPanel'}
  | {type: 'toggleSection'; section: Section}
  /** A number was picked in the open section: the favourite is being added. */
  | {type: 'added'};

export function screenReducer(state: FavouritesScreenState, event: ScreenEvent): FavouritesScreenState {
  switch (event.type) {
    case 'openChooser':
      return {...state, visibleHeader: false, showContacts: true};
    case 'backToList':
      return {...state, visibleHeader: true, showModal: false, showContacts: false};
    case 'toggleEdit':
      return {...state, editButton: !state.editButton};
    case 'chooseContact':
      return {...state, recordId: event.recordID, showModal: true};
    case 'cancelPanel':
      return {...state, showModal: false, recordId: null};
    case 'toggleSection': {
      const open = state.element[event.section] === 1;
      return {...state, element: {...closed, [event.section]: open ? 0 : 1}};
    }
    case 'added':
      return {...state, visibleHeader: true, showModal: false, showContacts: false, element: closed};
  }
}

/** The sections the panel shows: all three, or only the open one. */
export function visibleSections(element: FavouritesScreenState['element']) {
  const open = SECTIONS.find(section => element[section.type] === 1);
  return open ? [open] : SECTIONS;
}

/** "Free call", "Paid call", "Video call": the type with its first letter upper-cased, then " call". */
export const typeLabel = (type: string): string =>
  (type.length > 0 ? type[0].toUpperCase() + type.slice(1) : '') + ' call';

export interface FavouriteRow {
  favourite: FavouriteEntry;
  contact: ContactRecord;
}

/** The favourites in their order with their contacts; one whose contact is gone is not listed (but kept). */
export function favouriteRows(
  favourites: readonly FavouriteEntry[],
  contacts: readonly ContactRecord[],
): FavouriteRow[] {
  // Only the few favourites' contacts are looked for: this runs again whenever one of 20,000 contacts changes.
  const byId = new Map<string, ContactRecord | undefined>(
    favourites.map(f => [String(f.recordID), undefined]),
  );
  let missing = byId.size;
  for (let i = 0; i < contacts.length && missing > 0; i++) {
    const contact = contacts[i];
    if (byId.has(contact.recordID) && byId.get(contact.recordID) === undefined) {
      byId.set(contact.recordID, contact);
      missing--;
    }
  }
  return favourites.flatMap(favourite => {
    const contact = byId.get(String(favourite.recordID));
    return contact ? [{favourite, contact}] : [];
  });
}

/** The call a favourite places: paid to "int" + number, video with the video flag, anything else free. */
export function favouriteCall(favourite: FavouriteEntry): {destination: string; video: boolean} {
  if (favourite.type === 'paid') {
    return {destination: paidDestination(favourite.number), video: false};
  }
  return {destination: favourite.number, video: favourite.type === 'video'};
}

/** The contact's numbers once each, in their order (a number held twice makes the same favourite). */
export const distinctNumbers = (contact: ContactRecord | undefined): string[] => [
  ...new Set((contact?.phoneNumbers ?? []).map(entry => entry.number)),
];
