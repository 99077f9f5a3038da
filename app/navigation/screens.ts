// The screen registry: route name -> component. A later screen replaces its placeholder here, one line each.
import type {ComponentType} from 'react';
import {AuthLoading} from '../AuthLoading';
import {Register} from '../onboarding/Register';
import {RegisterCode} from '../onboarding/RegisterCode';
import {SignIn} from '../onboarding/SignIn';
import {CallAction} from '../calls/callScreen/CallAction';
import {Dialer} from '../calls/Dialer';
import {ContactListScreen} from '../contacts/ContactListScreen';
import {placeholders, SideMenuPlaceholder} from './placeholders';
import type {ScreenRegistry} from './screenTypes';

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
  ContactListScreen,
  ContactDetails: placeholders.ContactDetails,
  HistoryView: Recents,
  Setting: Recents,
};

/** The drawer's slide-in content. */
export const drawerContent: ComponentType = SideMenuPlaceholder;
