/*
 * Pins the favourites rules as plain functions, with no screen rendered. Events are folded through
 * the reducer from the initial state, and the tests compare either that state or the sections
 * derived from it. The remaining tests check how a favourite's type becomes a label and a call,
 * and how favourites are joined to contacts to give rows.
 */
import type {FavouriteEntry} from '../contactTypes';
import {contactRecord} from '../testing/renderContactsApp';
import {
  favouriteCall,
  favouriteRows,
  initialScreenState,
  screenReducer,
  typeLabel,
  visibleSections,
  type ScreenEvent,
} from './favouritesRules';

/**
 * Each call starts again from the initial state, and the reducer builds new objects, so no
 * sequence of events affects another one.
 */
const run = (...events: ScreenEvent[]) => events.reduce(screenReducer, initialScreenState);
const shownSections = (...events: ScreenEvent[]) => visibleSections(run(...events).element).map(s => s.type);

test('call-type sections: one opens and hides the others, a second tap closes it, another one takes over', () => {
  expect(shownSections()).toEqual(['free', 'paid', 'video']);
  expect(shownSections({type: 'toggleSection', section: 'paid'})).toEqual(['paid']);
  expect(
    shownSections({type: 'toggleSection', section: 'paid'}, {type: 'toggleSection', section: 'paid'}),
  ).toEqual(['free', 'paid', 'video']);
  // Opening a section starts from all zeros, so video going to 1 also puts paid back to 0.
  expect(
    run({type: 'toggleSection', section: 'paid'}, {type: 'toggleSection', section: 'video'}).element,
  ).toEqual({free: 0, paid: 0, video: 1});
});

test('the chooser, the panel and back: panel Cancel keeps the chooser, header Cancel returns to the list', () => {
  const chooser = run({type: 'openChooser'});
  expect(chooser).toMatchObject({visibleHeader: false, showContacts: true, showModal: false});
  const panel = screenReducer(chooser, {type: 'chooseContact', recordID: '2'});
  expect(panel).toMatchObject({showModal: true, recordId: '2', showContacts: true});
  expect(screenReducer(panel, {type: 'cancelPanel'})).toMatchObject({
    showModal: false,
    recordId: null,
    showContacts: true,
    visibleHeader: false,
  });
  expect(screenReducer(panel, {type: 'backToList'})).toMatchObject({
    visibleHeader: true,
    showModal: false,
    showContacts: false,
  });
  const added = screenReducer(screenReducer(panel, {type: 'toggleSection', section: 'video'}), {
    type: 'added',
  });
  expect(added).toMatchObject({visibleHeader: true, showModal: false, showContacts: false});
  expect(added.element).toEqual({free: 0, paid: 0, video: 0});
  // The edit flag is carried over by the state spread in both chooser events; it changes only on
  // its own toggle.
  expect(run({type: 'toggleEdit'}, {type: 'openChooser'}, {type: 'backToList'}).editButton).toBe(true);
});

// The "sms" row is outside the known types, hence the cast below; it shows that an unknown type is
// called like a free one.
test.each([
  ['free', 'Free call', {destination: '48601', video: false}],
  ['paid', 'Paid call', {destination: 'int48601', video: false}],
  ['video', 'Video call', {destination: '48601', video: true}],
  ['sms', 'Sms call', {destination: '48601', video: false}],
])('a %s favourite reads "%s" and calls %o', (type, label, call) => {
  const favourite = {number: '48601', type, name: 'N', recordID: '1'} as FavouriteEntry;
  expect(typeLabel(type)).toBe(label);
  expect(favouriteCall(favourite)).toEqual(call);
});

test('rows follow the favourites order; a favourite whose contact is gone is not listed', () => {
  const ann = contactRecord('1', 'Ann', ['48601', '48602']);
  const fav = (number: string, recordID: string): FavouriteEntry => ({
    number,
    type: 'free',
    name: '',
    recordID,
  });
  // Record 9 has no contact, so its row drops out. 48602 stays ahead of 48601 although Ann's own
  // numbers are the other way round.
  const rows = favouriteRows([fav('48602', '1'), fav('48700', '9'), fav('48601', '1')], [ann]);
  expect(rows.map(r => [r.favourite.number, r.contact.title])).toEqual([
    ['48602', 'Ann'],
    ['48601', 'Ann'],
  ]);
});
