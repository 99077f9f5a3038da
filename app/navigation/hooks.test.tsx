/*
 * Renders the real AppNavigator with mocked screens and follows route params on a round trip: the
 * screen's effect dispatches them, the reducer stores them on the route, the header reads them
 * there and calls the stored callback, which changes the screen's own state. It relies on the
 * navigation object keeping its identity, since that object is the effect's dependency.
 */
import {configureStore} from '@reduxjs/toolkit';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {Provider} from 'react-redux';
import {AppNavigator} from './AppNavigator';
import {navInitialState, navReducer, navigate} from './navSlice';
import {activeLeaf} from './router';

// The Favourites pattern: the screen puts its header state and callback into its route params from an
// effect, and the stack header reads them back through navigationOptions.
jest.mock('./screens', () => {
  // Jest hoists this factory above the imports, so it requires its own modules.
  const {useEffect, useState} = require('react');
  const {Pressable, Text} = require('react-native');
  const {useNavigation, useRouteParam} = require('./hooks');
  // An object rather than a number, so the test sees later increments through the same reference.
  const effects = {runs: 0};
  function Favourites() {
    const navigation = useNavigation();
    const [edits, setEdits] = useState(0);
    const visibleHeader = useRouteParam('visibleHeader', 'unset');
    useEffect(() => {
      effects.runs += 1;
      // The callback is stored once, so it must not capture `edits`: two presses of a captured `0
      // + 1` would stay at 1, while the updater gives 2.
      navigation.setParams({visibleHeader: true, onEdit: () => setEdits((n: number) => n + 1)});
    }, [navigation]);
    return (
      <Text>{`edits ${edits} header ${String(visibleHeader)} fallback ${navigation.getParam('missing', 'dflt')}`}</Text>
    );
  }
  Favourites.navigationOptions = ({route}: {route: {params: Record<string, unknown>}}) => ({
    title: '',
    headerRight: () =>
      route.params.visibleHeader ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit"
          onPress={route.params.onEdit as () => void}>
          <Text>Edit</Text>
        </Pressable>
      ) : null,
  });
  const Empty = () => null;
  return {
    effects,
    screens: new Proxy(
      {SettingsViewport: Favourites},
      {get: (target, name: string) => (target as Record<string, unknown>)[name] ?? Empty},
    ),
    drawerContent: Empty,
  };
});
const {effects} = jest.requireMock('./screens') as {effects: {runs: number}};

test('a screen sets its own params from an effect once; the header reads them and calls back', async () => {
  const store = configureStore({
    reducer: {nav: navReducer},
    preloadedState: {nav: navReducer(navInitialState, navigate('App'))},
    // The params hold a function, which the serialisability check would report.
    middleware: getDefault => getDefault({serializableCheck: false}),
  });
  await render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  // The first draw has 'unset'; 'true' appears only after the params have come back through the
  // store.
  expect(screen.getByText('edits 0 header true fallback dflt')).toBeTruthy();
  expect(effects.runs).toBe(1);
  expect(activeLeaf(store.getState().nav).key).toBe('Settings/SettingsViewport');

  await fireEvent.press(screen.getByRole('button', {name: 'Edit'}));
  await fireEvent.press(screen.getByRole('button', {name: 'Edit'}));
  expect(screen.getByText('edits 2 header true fallback dflt')).toBeTruthy();

  // Params of another tab do not reach this screen, and the effect does not run again.
  await act(() => {
    // Sets the same param name on another route, so sharing between routes would show up as
    // 'header false'.
    store.dispatch(navigate('Dialer', {visibleHeader: false}));
  });
  await act(() => {
    store.dispatch(navigate('Settings'));
  });
  expect(screen.getByText('edits 2 header true fallback dflt')).toBeTruthy();
  // The kept edit count and the single run show that the screen stayed mounted behind Dialer.
  expect(effects.runs).toBe(1);
});
