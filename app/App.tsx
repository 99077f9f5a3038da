import {Provider} from 'react-redux';
import {NotificationsBanner} from './calls/alerts/NotificationsBanner';
import {SoundBlockedBar} from './connection/SoundBlockedBar';
import {AppNavigator} from './navigation/AppNavigator';
import type {Runtime} from './runtime';
import {RuntimeProvider} from './runtimeContext';
import type {AppStore} from './store';
import {AlertHost} from './ui/AlertHost';
import {ReadableNumbers} from './ui/ReadableNumbers';

/**
 * The root screen: the store and the runtime for every screen, the numbers written for reading, the
 * navigator bound to the store, and the web's alert host.
 */
export function App({store, runtime}: {store: AppStore; runtime: Runtime}) {
  return (
    <Provider store={store}>
      <RuntimeProvider runtime={runtime}>
        <ReadableNumbers>
          <SoundBlockedBar />
          <NotificationsBanner />
          <AppNavigator />
          <AlertHost />
        </ReadableNumbers>
      </RuntimeProvider>
    </Provider>
  );
}

/** What the platform's registry starts: App on the store and runtime made at boot. */
export function rootScreen(store: AppStore, runtime: Runtime) {
  return function Root() {
    return <App store={store} runtime={runtime} />;
  };
}
