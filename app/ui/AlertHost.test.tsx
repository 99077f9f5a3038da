/*
 * Checks the web alert host against the real alert queue: showAlert puts an alert in, the mounted
 * host draws it, and a press on a button takes it out again. The host and showAlert share no
 * props, just the queue's module state, so the tests import the web variants by name.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {clearAlerts} from '../platform/alerts/queue';
import {showAlert} from '../platform/alerts/index.web';
import {AlertHost} from './AlertHost.web';

// The queue outlives a test, so what is left in it would show up in the next one. Clearing can
// redraw a host that is still mounted, hence the act.
afterEach(() => act(() => clearAlerts()));

test('shows a queued alert; a button press calls its handler and dismisses it', async () => {
  const onDelete = jest.fn();
  const onCancel = jest.fn();
  await render(<AlertHost />);
  expect(screen.queryByText('Delete favourite?')).toBeNull();

  act(() =>
    showAlert('Delete favourite?', 'Ada Lovelace will be removed.', [
      {text: 'Cancel', style: 'cancel', onPress: onCancel},
      {text: 'Delete', style: 'destructive', onPress: onDelete},
    ]),
  );
  expect(screen.getByText('Delete favourite?')).toBeTruthy();
  expect(screen.getByText('Ada Lovelace will be removed.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', {name: 'Delete'}));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
  expect(screen.queryByText('Delete favourite?')).toBeNull();
});

test('without buttons the alert has one "OK" button', async () => {
  await render(<AlertHost />);
  act(() => showAlert('Saved'));
  expect(screen.getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual(['OK']);
  fireEvent.press(screen.getByRole('button', {name: 'OK'}));
  expect(screen.queryByText('Saved')).toBeNull();
});

test('alerts show one at a time in order, and a handler may show the next one', async () => {
  await render(<AlertHost />);
  // Both alerts are queued before the host redraws. Third is added from First's handler, when
  // Second is already waiting, so the order is First, Second, Third.
  act(() => {
    showAlert('First', undefined, [{text: 'Next', onPress: () => showAlert('Third')}]);
    showAlert('Second');
  });
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.queryByText('Second')).toBeNull();
  fireEvent.press(screen.getByRole('button', {name: 'Next'}));
  expect(screen.getByText('Second')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', {name: 'OK'}));
  expect(screen.getByText('Third')).toBeTruthy();
});
