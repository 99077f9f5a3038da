// The screen registry: route name -> component. A later screen replaces its placeholder here, one line each.
// Only what the first screen (sign-in, or Favourites with the side menu) needs is imported here; the other
// screens are loaded on demand on the web (lazyScreen), and a screen drawing its own header says so here.
import type {ComponentType} from 'react';
import {SideMenu} from '../account/SideMenu';
import {AuthLoading} from '../AuthLoading';
import {CallStandIn} from '../calls/callScreen/CallStandIn';
import {ConnectionBar} from '../connection/ConnectionBar';
import {SettingsViewport} from '../contacts/favourites/SettingsViewport';
import {SignIn} from '../onboarding/SignIn';
import {lazyScreen} from './lazyScreen';
import type {ScreenRegistry} from './screenTypes';

const noHeader = {headerShown: false};

// An incoming call must show at once and a placed one from its first state: the web entry fetches the call
// screen as the app starts, and start-up registers only once it is here (no call can come before). Should
// its code fail to arrive, a small stand-in offers the call's controls while it is fetched again.
const CallAction = lazyScreen(
  () => import('../calls/callScreen/CallAction').then(m => m.CallAction),
  undefined,
  CallStandIn,
);
const Dialer = lazyScreen(() => import('../calls/Dialer').then(m => m.Dialer));
const Register = lazyScreen(() => import('../onboarding/Register').then(m => m.Register), noHeader);
const RegisterCode = lazyScreen(
  () => import('../onboarding/RegisterCode').then(m => m.RegisterCode),
  noHeader,
);
const ContactDetails = lazyScreen(() =>
  import('../contacts/details/ContactDetails').then(m => m.ContactDetails),
);
const AdsScreen = lazyScreen(() => import('../account/AdsScreen').then(m => m.AdsScreen));
const MenuAccountScreen = lazyScreen(() =>
  import('../account/MenuAccountScreen').then(m => m.MenuAccountScreen),
);
const MenuBuyNumberScreen = lazyScreen(() =>
  import('../account/MenuBuyNumberScreen').then(m => m.MenuBuyNumberScreen),
);
const MenuDisplayName = lazyScreen(() => import('../account/MenuDisplayName').then(m => m.MenuDisplayName));
const MenuNumbersScreen = lazyScreen(() =>
  import('../account/MenuNumbersScreen').then(m => m.MenuNumbersScreen),
);
const MenuProfileScreen = lazyScreen(() =>
  import('../account/MenuProfileScreen').then(m => m.MenuProfileScreen),
);
const MenuRatesScreen = lazyScreen(() => import('../account/MenuRatesScreen').then(m => m.MenuRatesScreen));
const MenuSettingsScreen = lazyScreen(() =>
  import('../account/MenuSettingsScreen').then(m => m.MenuSettingsScreen),
);

const ContactListScreen = lazyScreen(() =>
  import('../contacts/ContactListScreen').then(m => m.ContactListScreen),
);
const HistoryView = lazyScreen(() => import('../history/HistoryView').then(m => m.HistoryView));

// The fifth tab ("Menu") only opens the drawer, but its route still names the Recents screen.
const Recents = HistoryView;

export const screens: ScreenRegistry = {
  AuthLoading,
  SignIn,
  Register,
  RegisterCode,
  MenuSettingsScreen,
  MenuAccountScreen,
  MenuNumbersScreen,
  MenuBuyNumberScreen,
  MenuRatesScreen,
  MenuProfileScreen,
  AdsScreen,
  MenuDisplayName,
  CallAction,
  SettingsViewport,
  Dialer,
  ContactDetails,
  ContactListScreen,
  HistoryView: Recents,
  Setting: Recents,
};

/** The drawer's slide-in content. */
export const drawerContent: ComponentType = SideMenu;

/** Above every tab: whether calls and the service can be reached. */
export const tabsTop: ComponentType = ConnectionBar;
