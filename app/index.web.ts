import {AppRegistry} from 'react-native';
import {APP_NAME, boot} from './boot';
import {installDevHooks} from './devHooks.web';

installDevHooks();
boot();
// A browser has no native side to start the registered screen: start it in the page's #root element.
AppRegistry.runApplication(APP_NAME, {rootTag: document.getElementById('root')});
