// Stand-ins for the screens that later work replaces: each shows its route name (and an `itemId` parameter
// when it has one), which is enough to drive and check the navigation end to end.
import {StyleSheet, Text, View} from 'react-native';
import {useRouteParam} from './hooks';
import type {ScreenName} from './routes';
import type {ScreenComponent} from './screenTypes';

export function placeholder(routeName: string): ScreenComponent {
  function Placeholder() {
    const itemId = useRouteParam<unknown>('itemId', undefined);
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>{routeName}</Text>
        {itemId !== undefined && <Text>{`itemId ${String(itemId)}`}</Text>}
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${routeName})`;
  return Placeholder;
}

type PlaceholderName = Exclude<ScreenName, 'AuthLoading' | 'Setting'>;

const names: readonly PlaceholderName[] = [
  'SignIn',
  'Register',
  'RegisterCode',
  'MenuSettingsScreen',
  'MenuAccountScreen',
  'MenuNumbersScreen',
  'MenuBuyNumberScreen',
  'MenuRatesScreen',
  'MenuProfileScreen',
  'AdsScreen',
  'MenuDisplayName',
  'CallAction',
  'SettingsViewport',
  'Dialer',
  'ContactListScreen',
  'ContactDetails',
  'HistoryView',
];

export const placeholders = Object.fromEntries(names.map(name => [name, placeholder(name)])) as Readonly<
  Record<PlaceholderName, ScreenComponent>
>;

const styles = StyleSheet.create({
  screen: {flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff'},
  title: {fontSize: 18, fontWeight: 'bold'},
});
