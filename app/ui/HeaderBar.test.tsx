/*
 * Renders the bar with different titles, children and side items, and checks both what is drawn
 * and what a screen reader is told. Items are found by their button role, and glyphs are compared
 * as characters built from the table the icons draw from.
 */
import {fireEvent, render, screen, within} from '@testing-library/react-native';
import {Text} from 'react-native';
import {HeaderBar} from './HeaderBar';
import {glyphs} from './Icon';

/**
 * A name the table lacks gives undefined, on which String.fromCodePoint throws, so a mistyped name
 * fails at once.
 */
const glyph = (name: string) => String.fromCodePoint(glyphs[name]);
// Glyphs are hidden from accessibility (a private-use character means nothing to a screen reader).
const hidden = {includeHiddenElements: true};

test('the centre carries the title and the header role', async () => {
  await render(<HeaderBar title="Settings" />);
  expect(screen.getByRole('header', {name: 'Settings'})).toBeTruthy();
  expect(screen.getByText('Settings')).toBeTruthy();
});

test('children replace the title text but the centre keeps its label', async () => {
  await render(
    <HeaderBar title="Account">
      <Text>custom centre</Text>
    </HeaderBar>,
  );
  expect(screen.getByText('custom centre')).toBeTruthy();
  expect(screen.queryByText('Account')).toBeNull();
  // The label comes from the title prop whether or not children take the text's place.
  expect(screen.getByLabelText('Account')).toBeTruthy();
});

test.each([
  {
    case: 'icon layout draws the glyph, not the title',
    item: {title: 'Back', icon: 'back', layout: 'icon'},
    shows: glyph('back'),
    hides: 'Back',
  },
  {
    case: 'other layout with a title draws the title',
    item: {title: 'Cancel', icon: 'back', layout: 'text'},
    shows: 'Cancel',
    hides: glyph('back'),
  },
  {
    case: 'other layout with an empty title draws the glyph',
    item: {title: '', icon: 'check-mark', layout: 'text'},
    shows: glyph('check-mark'),
    hides: undefined,
  },
])('$case', async ({item, shows, hides}) => {
  const onPress = jest.fn();
  await render(<HeaderBar title="T" leftItem={{...item, onPress}} />);
  // Only the left item is given and a missing one renders null, so the first button is the left
  // item.
  const [button] = screen.getAllByRole('button');
  expect(within(button).getByText(shows, hidden)).toBeTruthy();
  if (hides !== undefined) {
    expect(screen.queryByText(hides, hidden)).toBeNull();
  }
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('an icon item without a glyph name is an empty pressable area', async () => {
  const onPress = jest.fn();
  await render(<HeaderBar title="T" rightItem={{title: 'List', layout: 'icon', onPress}} />);
  const item = screen.getByRole('button', {name: 'List'});
  // The pattern matches text of one character or more, so no match means neither title nor glyph
  // was drawn.
  expect(within(item).queryAllByText(/./, hidden)).toHaveLength(0);
  fireEvent.press(item);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a missing item draws nothing', async () => {
  await render(<HeaderBar title="T" />);
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
