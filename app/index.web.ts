import {AppRegistry} from 'react-native';
import {APP_NAME, boot} from './boot';
import {installCallAlerts} from './calls/alerts/callAlerts';
import {installDevHooks} from './devHooks.web';
import {afterFirstScreen} from './navigation/firstScreen';
import {preloadScreens} from './navigation/lazyScreen';
import {screens} from './navigation/screens';
import {store} from './store';

installDevHooks();
boot();
// A tab in the background shows calls through its title and notices (Android's engine has its own notice).
installCallAlerts(store);
// A browser has no native side to start the registered screen: start it in the page's #root element.
AppRegistry.runApplication(APP_NAME, {rootTag: document.getElementById('root')});

// The screens loaded on demand wait until the first screen is drawn: the call screen then at once (an incoming
// call must show without waiting for it), the others when the page has nothing else to do.
const whenIdle = (run: () => void) =>
  window.requestIdleCallback ? window.requestIdleCallback(run, {timeout: 2000}) : setTimeout(run, 1000);
afterFirstScreen(store, () => {
  preloadScreens({CallAction: screens.CallAction});
  whenIdle(() => preloadScreens(screens));
});
