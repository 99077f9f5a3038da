import {Provider} from 'react-redux';
import {NotificationsBanner} from './calls/alerts/NotificationsBanner';
import {AppNavigator} from './navigation/AppNavigator';
import {store} from './store';
import {AlertHost} from './ui/AlertHost';

/** The root screen: the store for every screen, the navigator bound to it, and the web's alert host. */
export function App() {
  return (
    <Provider store={store}>
      <NotificationsBanner />
      <AppNavigator />
      <AlertHost />
    </Provider>
  );
}
