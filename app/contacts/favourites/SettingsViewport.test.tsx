// The Favourites screen in its real stack (header from the route parameters) over a real store; call control,
// the favourites web API and the permission service are stand-ins recording what they were asked.
import {act, fireEvent, screen, within} from '@testing-library/react-native';
import {contactsActions} from '../contactsSlice';
import type {FavouriteEntry} from '../contactTypes';
import type {Runtime} from '../../runtime';
import {createTestRuntime} from '../../testing/runtime';
import {contactRecord, renderContactsApp, SUBSCRIBER} from '../testing/renderContactsApp';

// A call becomes a plain action that the store records, so the tests can read destination and
// video from the actions sent. Leaving out the third argument counts as no video.
jest.mock('../../telephony/callControl', () => ({
  makeCall: jest.fn((destination: string, _account: unknown, video = 0) => ({
    type: 'test/MAKE_CALL',
    payload: {destination, video},
  })),
}));
// The factory is hoisted above the imports, so it loads what it needs itself through
// requireActual.
jest.mock('../../platform/permissions', () => {
  const {createFakePermissions} = jest.requireActual('../../platform/permissions/fake');
  const {Permission} = jest.requireActual('../../platform/permissions/types');
  return {permissions: createFakePermissions(), Permission};
});
/**
 * The same fake instance the screen's code gets, so requests lists what the screen asked for.
 */
const {permissions} = jest.requireMock('../../platform/permissions') as {permissions: {requests: string[][]}};

/**
 * The repeated 48222 is deliberate: the panel has to offer it once.
 */
const ANN = contactRecord('7', 'Ann Lee', ['48222', '48111', '48222']);
const BO = contactRecord('8', 'Bo Ray', ['48333']);
/**
 * Belongs to Ann unless a record id and name are given.
 */
const fav = (number: string, type: FavouriteEntry['type'], recordID = '7', name = 'Ann Lee') => ({
  number,
  type,
  name,
  recordID,
});

/**
 * getByRole throws when nothing or more than one element matches, so a bare button('Edit') line is
 * an assertion in itself. maybeButton gives null instead and serves the checks for absence.
 */
const button = (name: string) => screen.getByRole('button', {name});
const maybeButton = (name: string) => screen.queryByRole('button', {name});
/**
 * The call types of the listed favourites, from top to bottom. The panel's section heads carry the
 * same texts, so this describes the list only while the panel is closed.
 */
const secondLines = () => screen.queryAllByText(/^(Free|Paid|Video) call$/).map(node => node.props.children);

// The service never answers: what matters is what the screens ask of it.
let runtime: Runtime;
let favouritesApi: {addFavourite: jest.SpyInstance};
const openFavourites = (favourites: FavouriteEntry[] = []) =>
  renderContactsApp({runtime, all: [ANN, BO], favourites, route: {name: 'SettingsViewport'}});

// The lists lay out their cells on timers of their own.
jest.useFakeTimers();

// Each test gets a new runtime, and the spies are set on that runtime's own API objects before the
// screen is rendered.
beforeEach(() => {
  runtime = createTestRuntime();
  // A promise that stays pending: no answer can change state in the middle of a test.
  // Promise<never> fits the return type of every method it stands in for.
  const never = () => new Promise<never>(() => undefined);
  favouritesApi = {
    addFavourite: jest.spyOn(runtime.api.favourites, 'addFavourite').mockResolvedValue(undefined),
  };
  jest.spyOn(runtime.api.favourites, 'getFavourites').mockImplementation(never);
  // Rates and presence are asked for by the contact details, which the Info test opens.
  jest.spyOn(runtime.api.dbSync, 'getRate').mockImplementation(never);
  jest.spyOn(runtime.api.dbSync, 'getBuddyPresence').mockImplementation(never);
  // The fake permission service is created once for the whole file, so its record is emptied in
  // place or requests from an earlier test would be counted.
  permissions.requests.length = 0;
});

test('the header switches with the chooser: add and Edit in the list view, Cancel alone while choosing', async () => {
  await openFavourites();
  // Asked for on opening, before any press: two separate requests, microphone first and then
  // camera.
  expect(permissions.requests).toEqual([['RECORD_AUDIO'], ['CAMERA']]);
  screen.getByRole('header', {name: 'Favourites'});
  screen.getByText('Favourites list is empty.');
  expect(maybeButton('Cancel')).toBeNull();

  fireEvent.press(button('Add favourite'));
  screen.getByText('Choose a contact to add to Favourites');
  expect(maybeButton('Add favourite')).toBeNull();
  expect(maybeButton('Edit')).toBeNull();
  expect(screen.queryByText('Favourites list is empty.')).toBeNull();
  // The large heading in the screen's body goes away together with the list view's header buttons.
  expect(screen.queryByRole('header', {name: 'Favourites'})).toBeNull();
  // Every contact of every section, without remove or info controls.
  button('Ann Lee');
  button('Bo Ray');
  expect(maybeButton('Info')).toBeNull();

  fireEvent.press(button('Cancel'));
  button('Add favourite');
  button('Edit');
  screen.getByText('Favourites list is empty.');
});

test('the call-type panel: one section open at a time, its numbers once each; Cancel returns to the chooser', async () => {
  await openFavourites();
  fireEvent.press(button('Add favourite'));
  fireEvent.press(button('Ann Lee'));
  screen.getByText('Add to favourite');
  expect(['Free call', 'Paid call', 'Video call'].map(name => maybeButton(name) !== null)).toEqual([
    true,
    true,
    true,
  ]);

  // Opening one section takes the other two off the panel instead of just leaving them closed.
  fireEvent.press(button('Paid call'));
  expect(maybeButton('Free call')).toBeNull();
  expect(maybeButton('Video call')).toBeNull();
  expect(button('Paid call').props.accessibilityState).toMatchObject({expanded: true});
  // Ann's numbers 48222, 48111, 48222 come out as two buttons, in the order in which each first
  // appears.
  expect(screen.getAllByRole('button', {name: /^48\d+$/}).map(b => b.props.accessibilityLabel)).toEqual([
    '48222',
    '48111',
  ]);

  // A second press closes the section, which brings the other two back and removes the number
  // buttons.
  fireEvent.press(button('Paid call'));
  expect(['Free call', 'Paid call', 'Video call'].map(name => maybeButton(name) !== null)).toEqual([
    true,
    true,
    true,
  ]);
  expect(screen.queryByRole('button', {name: '48222'})).toBeNull();

  // The panel's own Cancel is the last one (the header's comes first).
  const cancels = screen.getAllByRole('button', {name: 'Cancel'});
  fireEvent.press(cancels[cancels.length - 1]);
  expect(screen.queryByText('Add to favourite')).toBeNull();
  // Only the panel is cancelled: the chooser stays, and with it the header's own Cancel.
  screen.getByText('Choose a contact to add to Favourites');
  button('Cancel');
});

// Object keys that look like integers are enumerated in ascending order whatever the order of
// insertion, here 48111, 48222, 48333. Both the starting order and the expected one differ from
// that, so a list relying on key order would fail.
test('adding a number again replaces its favourite and moves it last, also for numbers that look like integers', async () => {
  const app = await openFavourites([
    fav('48222', 'free'),
    fav('48111', 'paid'),
    fav('48333', 'free', '8', 'Bo Ray'),
  ]);
  expect(secondLines()).toEqual(['Free call', 'Paid call', 'Free call']);

  fireEvent.press(button('Add favourite'));
  fireEvent.press(button('Ann Lee'));
  fireEvent.press(button('Video call'));
  // 48222 is already a favourite as a free call; choosing it under Video call must leave one entry
  // for it, not two.
  fireEvent.press(button('48222'));

  // Back in the list view, sections closed, the panel gone.
  button('Add favourite');
  expect(screen.queryByText('Add to favourite')).toBeNull();
  // The old first row is gone and 48222 now stands last with its new type.
  expect(secondLines()).toEqual(['Paid call', 'Free call', 'Video call']);
  expect(app.store.getState().contacts.favouriteOrder).toEqual(['48111', '48333', '48222']);
  expect(favouritesApi.addFavourite).toHaveBeenCalledWith(SUBSCRIBER.username, SUBSCRIBER.password, {
    number: '48222',
    type: 'video',
    name: 'Ann Lee',
    recordID: '7',
  });

  // The next panel starts with every section closed.
  fireEvent.press(button('Add favourite'));
  fireEvent.press(button('Bo Ray'));
  expect(['Free call', 'Paid call', 'Video call'].map(name => maybeButton(name) !== null)).toEqual([
    true,
    true,
    true,
  ]);
});

test('a tap places the favourite’s call, in edit mode too; Remove removes at once; Info opens the details', async () => {
  // No contact has record id 99, so the third favourite has no one to be shown for.
  const app = await openFavourites([
    fav('48222', 'paid'),
    fav('48333', 'video', '8', 'Bo Ray'),
    fav('48999', 'free', '99'),
  ]);
  // The favourite of a contact no longer in the address book is not listed, but kept.
  expect(secondLines()).toEqual(['Paid call', 'Video call']);

  fireEvent.press(button('Ann Lee'));
  fireEvent.press(button('Bo Ray'));
  // A paid call is told apart by the "int" put before the number; a video call keeps the plain
  // number and sets video to 1.
  expect(app.sent('test/MAKE_CALL').map(a => a.payload)).toEqual([
    {destination: 'int48222', video: 0},
    {destination: '48333', video: 1},
  ]);

  expect(maybeButton('Remove')).toBeNull();
  fireEvent.press(button('Edit'));
  expect(button('Edit').props.accessibilityState).toMatchObject({selected: true});
  const rows = screen.getAllByRole('button', {name: 'Remove'});
  expect(rows).toHaveLength(2);
  // Pressing the row itself in edit mode still calls, which makes this the third call; only the
  // Remove button removes.
  fireEvent.press(button('Bo Ray'));
  expect(app.sent('test/MAKE_CALL')).toHaveLength(3);
  fireEvent.press(rows[0]);
  expect(secondLines()).toEqual(['Video call']);
  // 48999 remains in the stored order although it has no row, so it could be listed again if its
  // contact came back.
  expect(app.store.getState().contacts.favouriteOrder).toEqual(['48333', '48999']);
  expect(favouritesApi.addFavourite).not.toHaveBeenCalled();

  // With Ann's row removed, one Info button is left, and it is Bo's.
  fireEvent.press(within(screen.getByTestId('favourites-list')).getByRole('button', {name: 'Info'}));
  expect(app.activeRoute()).toBe('ContactDetails');
  // The details screen is given the contact's record id, not the favourite's number.
  const details = app.actions.find(a => a.type === 'Navigation/NAVIGATE') as {params?: {itemId?: string}};
  expect(details.params).toEqual({itemId: '8'});
  // The Contacts tab is built on the way and starts its address-book read: let it settle inside act.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
});

// The choice is held by record id. Bo is at index 1 when pressed, and after the dispatch index 1
// is Ann, so a choice held by position would offer Ann's numbers.
test('the call-type panel keeps the chosen contact when the contact list changes under it', async () => {
  const app = await openFavourites();
  fireEvent.press(button('Add favourite'));
  fireEvent.press(button('Bo Ray'));
  // A sync still running puts a new contact first: Bo Ray's position now belongs to Ann Lee.
  const CY = contactRecord('9', 'Cy Abbot', ['48444']);
  await app.dispatch(contactsActions.SET_ALL_CONTACTS([CY, ANN, BO]));
  fireEvent.press(button('Free call'));
  expect(screen.getAllByRole('button', {name: /^48\d+$/}).map(b => b.props.accessibilityLabel)).toEqual([
    '48333',
  ]);
  fireEvent.press(button('48333'));
  expect(favouritesApi.addFavourite).toHaveBeenCalledWith(SUBSCRIBER.username, SUBSCRIBER.password, {
    number: '48333',
    type: 'free',
    name: 'Bo Ray',
    recordID: '8',
  });
});
