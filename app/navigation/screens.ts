// The screen registry: route name -> component. A later screen replaces its placeholder here, one line each.
import type {ComponentType} from 'react';
import {AuthLoading} from '../AuthLoading';
import {Register} from '../onboarding/Register';
import {RegisterCode} from '../onboarding/RegisterCode';
import {SignIn} from '../onboarding/SignIn';
import {CallAction} from '../calls/callScreen/CallAction';
import {Dialer} from '../calls/Dialer';
import {ContactDetails} from '../contacts/details/ContactDetails';
import {SettingsViewport} from '../contacts/favourites/SettingsViewport';
import {AdsScreen} from '../account/AdsScreen';
import {MenuAccountScreen} from '../account/MenuAccountScreen';
import {MenuBuyNumberScreen} from '../account/MenuBuyNumberScreen';
import {MenuDisplayName} from '../account/MenuDisplayName';
import {MenuNumbersScreen} from '../account/MenuNumbersScreen';
import {MenuProfileScreen} from '../account/MenuProfileScreen';
import {MenuRatesScreen} from '../account/MenuRatesScreen';
import {MenuSettingsScreen} from '../account/MenuSettingsScreen';
import {SideMenu} from '../account/SideMenu';
import {HistoryView} from '../history/HistoryView';
import {ContactListScreen} from '../contacts/ContactListScreen';
import type {ScreenRegistry} from './screenTypes';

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
