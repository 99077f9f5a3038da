import {AppRegistry} from 'react-native';
import {APP_NAME, boot} from './boot';

boot();
// A browser has no native side to start the registered screen: start it in the page's #root element.
AppRegistry.runApplication(APP_NAME, {rootTag: document.getElementById('root')});
