// The `contacts` slice, empty until the contacts issue gives it its lists and favourites.
import {createSlice} from '@reduxjs/toolkit';

export type ContactsState = Readonly<Record<string, unknown>>;

export const contactsInitialState: ContactsState = {};

const contactsSlice = createSlice({
  name: 'contacts',
  initialState: contactsInitialState,
  reducers: {
    RESET: () => contactsInitialState,
  },
});

export const contactsReducer = contactsSlice.reducer;
/** "contacts/RESET". */
export const resetContacts = contactsSlice.actions.RESET;
