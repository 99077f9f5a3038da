// The screen registry: route name -> component. A later screen replaces its placeholder here, one line each.
import type {ComponentType} from 'react';
import {AuthLoading} from '../AuthLoading';
import {Register} from '../onboarding/Register';
import {RegisterCode} from '../onboarding/RegisterCode';
import {SignIn} from '../onboarding/SignIn';
import {CallAction} from '../calls/callScreen/CallAction';
import {Dialer} from '../calls/Dialer';
import {AdsScreen} from '../account/AdsScreen';
import {MenuDisplayName} from '../account/MenuDisplayName';
import {MenuSettingsScreen} from '../account/MenuSettingsScreen';
import {SideMenu} from '../account/SideMenu';
import {placeholders} from './placeholders';
import type {ScreenRegistry} from './screenTypes';

// The fifth tab ("Menu") only opens the drawer, but its route still names the Recents screen.
const Recents = placeholders.HistoryView;

export const screens: ScreenRegistry = {
  AuthLoading,
  SignIn,
  Register,
  RegisterCode,
  MenuSettingsScreen,
  MenuAccountScreen: placeholders.MenuAccountScreen,
  MenuNumbersScreen: placeholders.MenuNumbersScreen,
  MenuBuyNumberScreen: placeholders.MenuBuyNumberScreen,
  MenuRatesScreen: placeholders.MenuRatesScreen,
  MenuProfileScreen: placeholders.MenuProfileScreen,
  AdsScreen,
  MenuDisplayName,
  CallAction,
  SettingsViewport: placeholders.SettingsViewport,
  Dialer,
  ContactListScreen: placeholders.ContactListScreen,
  ContactDetails: placeholders.ContactDetails,
  HistoryView: Recents,
  Setting: Recents,
};

/** The drawer's slide-in content. */
export const drawerContent: ComponentType = SideMenu;
