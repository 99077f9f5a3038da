/*
 * Draws a single contact row with varied props and checks what appears and what its callbacks
 * receive. Each test goes through `draw`, which lays its own props over a shared base row: the
 * first of three, with two numbers, no picture and no extra controls. Elements are found by text,
 * role or test id.
 */
import {fireEvent, render, screen} from '@testing-library/react-native';
import type {ContactRowProps} from './ContactRow';
import {ContactRow} from './ContactRow';

const base: ContactRowProps = {
  recordID: 'rec-7',
  initials: 'AL',
  title: 'Ada Lovelace',
  phoneNumbers: [{number: '+44 20 7946 0018'}, {number: '+44 20 7946 0999'}],
  row: 0,
  totalRows: 3,
};

/**
 * An override given as undefined still replaces the base value, which is how the "numbers absent"
 * case removes the phone numbers.
 */
const draw = (props: Partial<ContactRowProps> = {}) => render(<ContactRow {...base} {...props} />);

describe('second line', () => {
  test.each([
    {case: 'first number', props: {}, line: '+44 20 7946 0018'},
    {case: 'vuc replaces the first number', props: {vuc: 'brelu:ada'}, line: 'brelu:ada'},
  ])('$case', async ({props, line}) => {
    await draw(props);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('+44 20 7946 0999')).toBeNull();
  });

  // The first number decides whether there is a second line at all. An empty first number is not
  // skipped in favour of the second, and `vuc` cannot stand in for a missing one.
  test.each([
    {case: 'no numbers', phoneNumbers: []},
    {case: 'numbers absent', phoneNumbers: undefined},
    {case: 'first number empty', phoneNumbers: [{number: ''}, {number: '+1 555 0100'}]},
  ])('none with $case, even with vuc', async ({phoneNumbers}) => {
    await draw({phoneNumbers, vuc: 'brelu:ada'});
    expect(screen.queryByText('brelu:ada')).toBeNull();
    expect(screen.queryByText('+1 555 0100')).toBeNull();
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
  });
});

describe('picture', () => {
  // Runs after a failed test too, so the frozen clock does not leak into later tests.
  afterEach(() => jest.useRealTimers());

  test('a record uri gets "?" and the current date and time appended', async () => {
    // The query is taken from the clock at the moment of drawing, so the time has to stand still
    // for the exact address to be predictable.
    jest.useFakeTimers({now: new Date('2026-03-04T05:06:07.089Z')});
    await draw({avatar: {uri: 'file:///docs/contspixxx/rec-7.jpeg'}});
    expect(screen.getByTestId('contact-picture').props.source).toEqual({
      uri: 'file:///docs/contspixxx/rec-7.jpeg?2026-03-04T05:06:07.089Z',
    });
    expect(screen.queryByTestId('contact-initials')).toBeNull();
  });

  // A text address gets no query, so this test needs no fixed time.
  test('a text is used unchanged', async () => {
    await draw({avatar: 'https://127.0.0.1/p/rec-7.jpeg'});
    expect(screen.getByTestId('contact-picture').props.source).toEqual({
      uri: 'https://127.0.0.1/p/rec-7.jpeg',
    });
  });

  test('without a picture the initials circle shows', async () => {
    await draw({avatar: undefined});
    expect(screen.getByTestId('contact-initials')).toBeTruthy();
    expect(screen.getByText('AL')).toBeTruthy();
    expect(screen.queryByTestId('contact-picture')).toBeNull();
  });
});

// Rows count from 0, so the last of three is row 2, and a single row is both first and last.
test.each([
  {row: 0, totalRows: 3, separator: true},
  {row: 1, totalRows: 3, separator: true},
  {row: 2, totalRows: 3, separator: false},
  {row: 0, totalRows: 1, separator: false},
])('row $row of $totalRows: separator $separator', async ({row, totalRows, separator}) => {
  await draw({row, totalRows});
  expect(screen.queryByTestId('separator') !== null).toBe(separator);
});

test('callbacks get the record id, the remove control the item number', async () => {
  const onPress = jest.fn();
  const onPressInfo = jest.fn();
  const onPressEditButton = jest.fn();
  // The item number differs from the record id, so a callback given the wrong one would fail.
  await draw({editButton: true, iconI: true, itemNum: 4, onPress, onPressInfo, onPressEditButton});

  fireEvent.press(screen.getByRole('button', {name: 'Remove'}));
  expect(onPressEditButton).toHaveBeenCalledWith(4);
  fireEvent.press(screen.getByRole('button', {name: 'Info'}));
  expect(onPressInfo).toHaveBeenCalledWith('rec-7');
  // Remove and Info lie beside the main pressable, not inside it, so pressing them must not open
  // the contact as well.
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', {name: 'Ada Lovelace'}));
  expect(onPress).toHaveBeenCalledWith('rec-7');
  // The counts are still one after the press on the row, which shows that the row's press reaches
  // its own callback alone.
  expect(onPressEditButton).toHaveBeenCalledTimes(1);
  expect(onPressInfo).toHaveBeenCalledTimes(1);
});

test('remove and info controls only when asked for', async () => {
  await draw({editButton: false, iconI: false});
  expect(screen.queryByRole('button', {name: 'Remove'})).toBeNull();
  expect(screen.queryByRole('button', {name: 'Info'})).toBeNull();
  // The button that is left is the row itself.
  expect(screen.getAllByRole('button')).toHaveLength(1);
});
