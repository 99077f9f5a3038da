/*
 * Renders Sheet, SheetCard and SheetTitle and checks what a key press, a tap or a screen reader
 * meets. The sheet helper builds the same tree for the first render and each rerender, so the
 * mounted component keeps its state and the changed props alone explain a new result. The Modal is
 * looked up by type, because the back key's event and the visible flag are props on it; the rest
 * is mostly found by text, role or label.
 */
import {fireEvent, render, screen} from '@testing-library/react-native';
import {useState} from 'react';
import {Modal, Pressable, Text, View} from 'react-native';
import {Sheet, SheetCard, SheetTitle} from './Sheet';

/** Content with state of its own: a count that goes up on each press. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={() => setCount(count + 1)}>
      <Text>{'count ' + count}</Text>
    </Pressable>
  );
}

function sheet(
  visible: boolean,
  props: {fresh?: boolean; inPlace?: boolean; onRequestClose?: () => void} = {},
) {
  return (
    <Sheet visible={visible} label="Counting" {...props}>
      <SheetCard>
        <Counter />
      </SheetCard>
    </Sheet>
  );
}

test('the modal is made at the first opening, and the back key asks the sheet to close', async () => {
  const onRequestClose = jest.fn();
  await render(sheet(false, {onRequestClose}));
  // KeptModal starts from visible, false here, and returns null until the first opening, so no
  // Modal exists yet.
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();

  await screen.rerender(sheet(true, {onRequestClose}));
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onRequestClose).toHaveBeenCalledTimes(1);

  // Closed, it stays made for its fade-out and the next opening.
  await screen.rerender(sheet(false, {onRequestClose}));
  // Once set, KeptModal's opened flag is never cleared, so closing changes just the visible prop.
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  // Named for screen readers, as a modal and in place.
  expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Counting');
});

test('a modal without a close request still holds the back key, which then does nothing', async () => {
  await render(sheet(true));
  // Sheet passes a handler that does nothing when onRequestClose is missing, so the content must
  // still be there afterwards.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(screen.getByText('count 0')).toBeTruthy();
});

test('in place: no layer of its own, nothing drawn while hidden, and the screen behind hidden from readers', async () => {
  await render(
    <View>
      <Text>behind</Text>
      {sheet(false, {inPlace: true})}
    </View>,
  );
  expect(screen.queryByText('count 0')).toBeNull();
  expect(screen.getByText('behind')).toBeTruthy();

  await screen.rerender(
    <View>
      <Text>behind</Text>
      {sheet(true, {inPlace: true})}
    </View>,
  );
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  expect(screen.getByLabelText('Counting').props.role).toBe('dialog');
  expect(screen.getByRole('button', {name: 'More'})).toBeTruthy();
  // The sheet's accessibilityViewIsModal hides its siblings from readers, and the default query
  // leaves hidden elements out. The next query includes them, which proves the text is hidden and
  // not unmounted.
  expect(screen.queryByText('behind')).toBeNull();
  expect(screen.getByText('behind', {includeHiddenElements: true})).toBeTruthy();
});

test('a tap beside the card reaches onBackdropPress; without it the backdrop takes no press', async () => {
  const onBackdropPress = jest.fn();
  await render(
    <SheetCard onBackdropPress={onBackdropPress}>
      <Text>card</Text>
    </SheetCard>,
  );
  // The backdrop is not accessible and has no label, so its test ID is the way to it.
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(onBackdropPress).toHaveBeenCalledTimes(1);

  await screen.rerender(
    <SheetCard>
      <Text>card</Text>
    </SheetCard>,
  );
  expect(screen.queryByTestId('sheet-backdrop')).toBeNull();
});

// The look changes the control's style and glyph colour; role, label and press must be the same
// for both.
test.each(['glyph', 'round'] as const)(
  'the title is a header; the %s close control is "Close" and only there with onClose',
  async closeLook => {
    const onClose = jest.fn();
    await render(<SheetTitle title="Change password" onClose={onClose} closeLook={closeLook} />);
    expect(screen.getByRole('header', {name: 'Change password'})).toBeTruthy();
    fireEvent.press(screen.getByRole('button', {name: 'Close'}));
    expect(onClose).toHaveBeenCalledTimes(1);

    await screen.rerender(<SheetTitle title="Change password" closeLook={closeLook} />);
    expect(screen.queryByRole('button', {name: 'Close'})).toBeNull();
  },
);
