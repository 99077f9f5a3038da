// The screen registry: route name -> component. A later screen replaces its placeholder here, one line each.
import type {ComponentType} from 'react';
import {AuthLoading} from '../AuthLoading';
import {placeholders, SideMenuPlaceholder} from './placeholders';
import type {ScreenRegistry} from './screenTypes';

// The fifth tab ("Menu") only opens the drawer, but its route still names the Recents screen.
const Recents = placeholders.HistoryView;

export const screens: ScreenRegistry = {
  AuthLoading,
  SignIn: placeholders.SignIn,
  Register: placeholders.Register,
  RegisterCode: placeholders.RegisterCode,
  MenuSettingsScreen: placeholders.MenuSettingsScreen,
  MenuAccountScreen: placeholders.MenuAccountScreen,
  MenuNumbersScreen: placeholders.MenuNumbersScreen,
  MenuBuyNumberScreen: placeholders.MenuBuyNumberScreen,
  MenuRatesScreen: placeholders.MenuRatesScreen,
  MenuProfileScreen: placeholders.MenuProfileScreen,
  AdsScreen: placeholders.AdsScreen,
  MenuDisplayName: placeholders.MenuDisplayName,
  CallAction: placeholders.CallAction,
  SettingsViewport: placeholders.SettingsViewport,
  Dialer: placeholders.Dialer,
  ContactListScreen: placeholders.ContactListScreen,
  ContactDetails: placeholders.ContactDetails,
  HistoryView: Recents,
  Setting: Recents,
};

/** The drawer's slide-in content. */
export const drawerContent: ComponentType = SideMenuPlaceholder;
