import {Provider} from 'react-redux';
import {NotificationsBanner} from './calls/alerts/NotificationsBanner';
import {AppNavigator} from './navigation/AppNavigator';
import {store} from './store';
import {AlertHost} from './ui/AlertHost';
import {ReadableNumbers} from './ui/ReadableNumbers';

/**
 * The root screen: the store for every screen, the numbers written for reading, the navigator bound to the
 * store, and the web's alert host.
 */
export function App() {
  return (
    <Provider store={store}>
      <ReadableNumbers>
        <NotificationsBanner />
        <AppNavigator />
        <AlertHost />
      </ReadableNumbers>
    </Provider>
  );
}
