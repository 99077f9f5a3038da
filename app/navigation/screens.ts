// The screen registry: route name -> component. A later screen replaces its placeholder here, one line each.
import type {ComponentType} from 'react';
import {AuthLoading} from '../AuthLoading';
import {SignIn} from '../onboarding/SignIn';
import {placeholders, SideMenuPlaceholder} from './placeholders';
import {lazyScreen} from './lazyScreen';
import type {ScreenRegistry} from './screenTypes';

// Loaded on demand on the web: the first screen (sign-in or Favourites) needs none of them.
const CallAction = lazyScreen(() => import('../calls/callScreen/CallAction').then(m => m.CallAction));
const Dialer = lazyScreen(() => import('../calls/Dialer').then(m => m.Dialer));
// Both draw their own header; the stack needs to know before their modules are here.
const Register = lazyScreen(() => import('../onboarding/Register').then(m => m.Register), {
  headerShown: false,
});
const RegisterCode = lazyScreen(() => import('../onboarding/RegisterCode').then(m => m.RegisterCode), {
  headerShown: false,
});

// The fifth tab ("Menu") only opens the drawer, but its route still names the Recents screen.
const Recents = placeholders.HistoryView;

export const screens: ScreenRegistry = {
  AuthLoading,
  SignIn,
  Register,
  RegisterCode,
  MenuSettingsScreen: placeholders.MenuSettingsScreen,
  MenuAccountScreen: placeholders.MenuAccountScreen,
  MenuNumbersScreen: placeholders.MenuNumbersScreen,
  MenuBuyNumberScreen: placeholders.MenuBuyNumberScreen,
  MenuRatesScreen: placeholders.MenuRatesScreen,
  MenuProfileScreen: placeholders.MenuProfileScreen,
  AdsScreen: placeholders.AdsScreen,
  MenuDisplayName: placeholders.MenuDisplayName,
  CallAction,
  SettingsViewport: placeholders.SettingsViewport,
  Dialer,
  ContactListScreen: placeholders.ContactListScreen,
  ContactDetails: placeholders.ContactDetails,
  HistoryView: Recents,
  Setting: Recents,
};

/** The drawer's slide-in content. */
export const drawerContent: ComponentType = SideMenuPlaceholder;
