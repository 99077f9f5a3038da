// The app's route tree. Order inside each container matters: it is the tab order, the drawer index of each
// route (the back policy reads it) and the initial (first) child.

export const RouteNames = {
  Root: 'Root',
  AuthLoading: 'AuthLoading',
  App: 'App',
  Auth: 'Auth',
  SignIn: 'SignIn',
  Register: 'Register',
  RegisterCode: 'RegisterCode',
  AllScreens: 'AllScreens',
  MenuSettingsScreen: 'MenuSettingsScreen',
  MenuAccountScreen: 'MenuAccountScreen',
  MenuNumbersScreen: 'MenuNumbersScreen',
  MenuBuyNumberScreen: 'MenuBuyNumberScreen',
  MenuRatesScreen: 'MenuRatesScreen',
  MenuProfileScreen: 'MenuProfileScreen',
  AdsScreen: 'AdsScreen',
  MenuDisplayName: 'MenuDisplayName',
  CallAction: 'CallAction',
  Settings: 'Settings',
  SettingsViewport: 'SettingsViewport',
  Dialer: 'Dialer',
  Contacts: 'Contacts',
  ContactListScreen: 'ContactListScreen',
  ContactDetails: 'ContactDetails',
  HistoryView: 'HistoryView',
  Setting: 'Setting',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export type NavigatorKind = 'switch' | 'drawer' | 'tabs' | 'stack';

export interface NavigatorDef {
  readonly kind: NavigatorKind;
  readonly routes: readonly RouteDef[];
}

export interface RouteDef {
  readonly name: RouteName;
  /** Present when the route holds a navigator of its own. */
  readonly navigator?: NavigatorDef;
  /** Stack screens only: false when the screen draws no stack header (a screen may still override). */
  readonly headerShown?: boolean;
}

const leaf = (name: RouteName, headerShown?: boolean): RouteDef =>
  headerShown === undefined ? {name} : {name, headerShown};
const container = (name: RouteName, kind: NavigatorKind, routes: RouteDef[]): RouteDef => ({
  name,
  navigator: {kind, routes},
});

export const rootRoute: RouteDef = container(RouteNames.Root, 'switch', [
  leaf(RouteNames.AuthLoading),
  container(RouteNames.App, 'drawer', [
    container(RouteNames.AllScreens, 'tabs', [
      container(RouteNames.Settings, 'stack', [leaf(RouteNames.SettingsViewport)]),
      leaf(RouteNames.Dialer),
      container(RouteNames.Contacts, 'stack', [
        leaf(RouteNames.ContactListScreen, false),
        leaf(RouteNames.ContactDetails, false),
      ]),
      leaf(RouteNames.HistoryView),
      leaf(RouteNames.Setting),
    ]),
    leaf(RouteNames.MenuSettingsScreen),
    leaf(RouteNames.MenuAccountScreen),
    leaf(RouteNames.MenuNumbersScreen),
    leaf(RouteNames.MenuBuyNumberScreen),
    leaf(RouteNames.MenuRatesScreen),
    leaf(RouteNames.MenuProfileScreen),
    container(RouteNames.AdsScreen, 'stack', [leaf(RouteNames.AdsScreen, false)]),
    leaf(RouteNames.MenuDisplayName),
    leaf(RouteNames.CallAction),
  ]),
  container(RouteNames.Auth, 'stack', [
    leaf(RouteNames.SignIn, false),
    leaf(RouteNames.Register),
    leaf(RouteNames.RegisterCode),
  ]),
]);

/** Route names that are drawn by a screen component (the leaves of the tree). */
export type ScreenName = Exclude<RouteName, 'Root' | 'App' | 'Auth' | 'AllScreens' | 'Settings' | 'Contacts'>;

export interface TabBarItem {
  readonly label: string;
  readonly glyph: string;
  readonly glyphSize: number;
}

export const tabBarItems: Readonly<Record<string, TabBarItem>> = {
  [RouteNames.Settings]: {label: 'Favourites', glyph: '010', glyphSize: 30},
  [RouteNames.Dialer]: {label: 'Keypad', glyph: '013', glyphSize: 30},
  [RouteNames.Contacts]: {label: 'Contacts', glyph: '012', glyphSize: 30},
  [RouteNames.HistoryView]: {label: 'Recents', glyph: '011', glyphSize: 30},
  [RouteNames.Setting]: {label: 'Menu', glyph: '005-menu-1', glyphSize: 20},
};

/** The drawer's slide-in panel is as wide as the window less this margin. */
export const DRAWER_MARGIN = 70;

/** Finds the definition of a child route by name. */
export function childDef(parent: RouteDef, name: string): RouteDef | undefined {
  return parent.navigator?.routes.find(r => r.name === name);
}

/** True when `name` is this route or lies anywhere beneath it. */
export function holdsRoute(def: RouteDef, name: string): boolean {
  return def.name === name || (def.navigator?.routes.some(r => holdsRoute(r, name)) ?? false);
}
