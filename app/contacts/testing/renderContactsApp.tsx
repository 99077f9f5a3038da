// The app's navigator over a store with the contacts, telephony and navigation slices, opened on one route,
// with every action recorded. Screens draw in their real stacks, headers included.
import {configureStore, type Middleware, type UnknownAction} from '@reduxjs/toolkit';
import {act, render} from '@testing-library/react-native';
import {AppNavigator} from '../../navigation/AppNavigator';
import {navInitialState, navReducer, navigate} from '../../navigation/navSlice';
import {activePath} from '../../navigation/router';
import {pjsipActions, pjsipInitialState, pjsipReducer} from '../../telephony/pjsipSlice';
import type {Runtime} from '../../runtime';
import {createTestRuntime, TestProviders} from '../../testing/runtime';
import {contactsActions, contactsReducer} from '../contactsSlice';
import type {ContactRecord, ContactSection, FavouriteEntry} from '../contactTypes';

/**
 * The default subscriber whose credentials the helper puts into the store before the first draw.
 */
export const SUBSCRIBER = {username: '48600100100', password: 'sub-pass'};

/** A contact record as the address-book reading builds it. */
export function contactRecord(
  recordID: string,
  title: string,
  numbers: string[],
  extra: Partial<ContactRecord> = {},
): ContactRecord {
  // One letter from each of the first three words: "Anna Maria van Berg" gives "AMV". Empty
  // strings from doubled spaces are filtered out first, because w[0] would be undefined for them
  // and toUpperCase would throw.
  const initials = title
    .split(' ')
    .filter(Boolean)
    .slice(0, 3)
    .map(w => w[0].toUpperCase())
    .join('');
  // The spread of extra comes last, so it wins over every default, but nothing is worked out again
  // from it: a title passed in extra leaves the initials and letter of the title argument. A title
  // without letters falls back to '#' for both. The last name is the second word alone.
  return {
    recordID,
    globalID: Number(recordID),
    title,
    name: title.split(' ')[0] ?? null,
    lastname: title.split(' ')[1] ?? null,
    initials: initials || '#',
    letter: (initials || '#')[0],
    pic: null,
    phoneNumbers: numbers.map(number => ({label: 'mobile', number, brelu: false})),
    emailAddresses: [],
    brelu: false,
    starred: false,
    ...extra,
  };
}

/** Sections by first letter, in list order. */
export function sectionsOf(list: readonly ContactRecord[]): ContactSection[] {
  const sections: ContactSection[] = [];
  // Nothing is sorted here. A section stands where its letter first appears, and a later record
  // with that letter joins it: letters A, B, A give A with two records, then B with one.
  for (const record of list) {
    const section = sections.find(s => s.header === record.letter);
    if (section) {
      section.items.push(record);
    } else {
      sections.push({header: record.letter, items: [record]});
    }
  }
  return sections;
}

export interface ContactsAppSetup {
  all?: ContactRecord[];
  brelu?: ContactRecord[];
  favourites?: FavouriteEntry[];
  route: {name: string; params?: Record<string, unknown>};
  /** The runtime the screens and their thunks use (a fresh one when not given). */
  runtime?: Runtime;
}

export async function renderContactsApp(setup: ContactsAppSetup) {
  const actions: UnknownAction[] = [];
  // Sits after the thunk middleware, which does not pass functions on, so the list holds the plain
  // actions that thunks dispatch and not the thunks themselves.
  const recorder: Middleware = () => next => action => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  // One runtime serves both the thunks, as their extra argument, and the screens, through
  // TestProviders; two would let them work on different devices.
  const runtime = setup.runtime ?? createTestRuntime();
  const store = configureStore({
    reducer: {nav: navReducer, contacts: contactsReducer, pjsip: pjsipReducer},
    preloadedState: {nav: navInitialState, pjsip: {...pjsipInitialState}},
    middleware: getDefault =>
      getDefault({thunk: {extraArgument: runtime}, serializableCheck: false}).concat(recorder),
  });
  store.dispatch(pjsipActions.changedUsername(SUBSCRIBER.username));
  store.dispatch(pjsipActions.changedPassword(SUBSCRIBER.password));
  const all = setup.all ?? [];
  store.dispatch(contactsActions.SET_ALL_CONTACTS(all));
  store.dispatch(contactsActions.SET_ALL_CONTACTS_SECTION(sectionsOf(all)));
  store.dispatch(contactsActions.SET_BRELU_CONTACTS(setup.brelu ?? []));
  // The action takes one favourite at a time, so they reach the reducer in the order given.
  for (const favourite of setup.favourites ?? []) {
    store.dispatch(contactsActions.SET_FAVOURITES(favourite));
  }
  store.dispatch(navigate(setup.route.name, setup.route.params));
  // Drops the seeding actions by emptying the array in place, since the recorder and the returned
  // object share it. Done before the render, so whatever the screens dispatch while mounting is
  // kept.
  actions.length = 0;
  await render(
    <TestProviders store={store} runtime={runtime}>
      <AppNavigator />
    </TestProviders>,
  );
  return {
    store,
    runtime,
    actions,
    /** The actions of one type dispatched since the screen was drawn. */
    sent: (type: string) => actions.filter(action => action.type === type),
    // Reads the store at each call, so it follows navigation that happens after the first draw.
    activeRoute: () => activePath(store.getState().nav).at(-1),
    // Wrapped in act so that the redraws the action causes are done before the test looks at the
    // screen; await it.
    dispatch: (action: UnknownAction) =>
      act(() => {
        store.dispatch(action);
      }),
  };
}
