/*
 * Drives the country picker as a user would: it opens at a selection, filters by typing, picks and
 * closes. The picker reports through two callbacks, which `open` replaces with mocks and hands
 * back to the test.
 */
import {fireEvent, render, screen} from '@testing-library/react-native';
import {findCountry} from './countries';
import {CountryPicker} from './CountryPicker';

async function open(selected: string | null = null) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  await render(<CountryPicker visible selected={selected} onSelect={onSelect} onClose={onClose} />);
  return {onSelect, onClose};
}

test('opens scrolled to the current selection, which is marked', async () => {
  await open('PL');
  const poland = screen.getByLabelText('Poland');
  expect(poland.props.accessibilityState).toMatchObject({selected: true});
  expect(screen.getByText('+48')).toBeTruthy();
  // The rows near the top of the alphabet are not even drawn.
  expect(screen.queryByLabelText('Afghanistan')).toBeNull();
});

test('typing filters by name, code and calling code; a pick reports the country', async () => {
  const {onSelect} = await open('US');
  const search = screen.getByLabelText('Search countries');

  fireEvent.changeText(search, 'germ');
  expect(screen.getByLabelText('Germany')).toBeTruthy();
  expect(screen.queryByLabelText('United States')).toBeNull();

  // Each change replaces the whole text, so this filter starts from the full list again and
  // Germany drops out.
  fireEvent.changeText(search, '+380');
  expect(screen.getByLabelText('Ukraine')).toBeTruthy();
  expect(screen.queryByLabelText('Germany')).toBeNull();

  fireEvent.changeText(search, 'qqq');
  expect(screen.getByText('No country matches')).toBeTruthy();

  // Pressing by label hits Ukraine whatever other rows the text "ua" lets through.
  fireEvent.changeText(search, 'ua');
  fireEvent.press(screen.getByLabelText('Ukraine'));
  expect(onSelect).toHaveBeenCalledWith(findCountry('UA'));
});

test('the close control closes without a choice; a hidden picker draws nothing', async () => {
  const {onSelect, onClose} = await open();
  fireEvent.press(screen.getByLabelText('Close'));
  expect(onClose).toHaveBeenCalled();
  expect(onSelect).not.toHaveBeenCalled();

  // `screen` follows the latest render, so the query below looks at this hidden picker and not at
  // the one opened above.
  await render(<CountryPicker visible={false} onSelect={jest.fn()} onClose={jest.fn()} />);
  expect(screen.queryByLabelText('Search countries')).toBeNull();
});
