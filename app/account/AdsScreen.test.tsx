/*
 * These tests pin the two addresses of the advertisements page and then walk the screen through
 * its life. The address tests call the builders directly, while the screen test renders with a
 * recording store and a fake web view that records each address it is given. The fake holds a load
 * open until finishLoad is called, which is how the busy indicator can be seen both on and off.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {config} from '../config';
import {uniqueIdPrefix} from '../identity';
import {activePath} from '../navigation/router';
import {navigate} from '../navigation/navSlice';
import {finishLoad, webViewState} from '../platform/webView/fake';
import {changeAccountDate} from '../telephony/pjsipSlice';
import {createRecordingStore} from '../telephony/testing/fakeTelephony';
import {TestProviders} from '../testing/runtime';
import {allAdsAddress, firstAdsAddress} from './adsAddress';
import {AdsScreen} from './AdsScreen';

// The factory calls require itself because Jest hoists this call above the imports.
jest.mock('../platform/webView', () => require('../platform/webView/fake'));

const base = `${config.webAppScheme}://${config.webAppHost}/app_view.php`;

describe('addresses', () => {
  // The second row holds a space, "&", "=" and "#": unescaped, "&u=x" would read as another
  // parameter and "#frag" would cut the query short.
  test.each([
    ['4915100000001', '4915100000001'],
    ['48 600&u=x#frag', '48%20600%26u%3Dx%23frag'],
  ])('the user name %j goes after "l=" as %s', (username, encoded) => {
    expect(firstAdsAddress(username)).toBe(`${base}?l=${encoded}&u=${encodeURIComponent(uniqueIdPrefix)}`);
  });

  test('the list address carries the time, so two presses a millisecond apart differ', () => {
    expect(allAdsAddress(1000)).toBe(`${base}?action=listad&date=1000`);
    expect(allAdsAddress(1001)).not.toBe(allAdsAddress(1000));
  });
});

test('the page loads behind a busy indicator; the list glyph loads all ads; back opens the tabs', async () => {
  const {store, runtime} = createRecordingStore();
  await store.dispatch(changeAccountDate('4915100000001', 'pw'));
  store.dispatch(navigate('AdsScreen'));
  // The record is shared module state, so it is emptied to make loads[0] this screen's first
  // address.
  webViewState.loads.length = 0;
  await render(
    <TestProviders store={store} runtime={runtime}>
      <AdsScreen />
    </TestProviders>,
  );
  expect(screen.getByRole('header', {name: 'Advertisements'})).toBeTruthy();
  expect(webViewState.loads).toEqual([firstAdsAddress('4915100000001')]);
  expect(webViewState.props).toMatchObject({javaScriptEnabled: true, domStorageEnabled: true});
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(() => finishLoad());
  expect(screen.queryByLabelText('Loading')).toBeNull();

  // The press handler passes no time, so the clock is pinned to make the expected address exact;
  // it is released only after the press.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  await act(async () => fireEvent.press(screen.getByRole('button', {name: 'All advertisements'})));
  jest.restoreAllMocks();
  expect(webViewState.loads[1]).toBe(allAdsAddress(1_700_000_000_000));
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', {name: 'Back'})));
  // Only the first two steps are compared, so whichever tab is open beneath AllScreens does not
  // matter.
  expect(activePath(store.getState().nav).slice(0, 2)).toEqual(['App', 'AllScreens']);
});
