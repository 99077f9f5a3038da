// The phone numbers the subscriber rents, and the way to buy another.
import {useEffect} from 'react';
import {ScrollView, StyleSheet, Text, View} from 'react-native';
import type {Json} from '../api';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import type {ScreenComponent} from '../navigation/screenTypes';
import {useAppDispatch, useAppSelector} from '../store';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {loadNumbers} from './accountOps';
import {AccountPage} from './parts';
import {useReadableNumber} from '../ui/ReadableNumbers';

/**
 * Makes a loose JSON field printable: "abc" stays, 12 becomes "12", and null, a boolean or an
 * object becomes an empty string, leaving just the label on its line.
 */
const text = (value: Json | unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Draws the list from the store, not from the answer of the request, so anything that changes dids
 * redraws it. The status has two forms only: "a" is active, and every other value, a missing one
 * included, takes the second branch.
 */
export const MenuNumbersScreen: ScreenComponent = function MenuNumbersScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const dids = useAppSelector(state => state.pjsip.dids);
  const readable = useReadableNumber();

  useEffect(() => {
    // Asked for each time the screen mounts. A failure is swallowed, and the page goes on showing
    // what the store holds.
    dispatch(loadNumbers()).catch(() => undefined);
  }, [dispatch]);

  // dids need not be an array; anything else counts as an empty list, so the map below cannot fail
  // on it.
  const numbers = Array.isArray(dids) ? dids : [];
  return (
    <AccountPage
      title="Numbers"
      onBack={() => navigation.navigate(RouteNames.MenuProfileScreen)}
      rightItem={{
        title: 'Buy number',
        icon: '004-plus',
        layout: 'icon',
        // The buying screen comes back here by navigating to this route, both on Back and after a
        // purchase.
        onPress: () => navigation.navigate(RouteNames.MenuBuyNumberScreen),
      }}>
      <ScrollView contentContainerStyle={styles.body}>
        {numbers.length === 0 ? (
          <View style={styles.block}>
            <Text style={styles.line}>You don't have any numbers</Text>
          </View>
        ) : (
          numbers.map((entry, index) => (
            <View key={index} style={styles.block} testID="number-block">
              <Text style={styles.line}>{'Number: ' + readable(text(entry.pn))}</Text>
              <Text style={styles.line}>
                {'Status: '}
                {entry.ds === 'a' ? (
                  <Text style={styles.active}>Active</Text>
                ) : (
                  <Text style={styles.cancelled}>Cancled</Text>
                )}
              </Text>
              <Text style={styles.line}>{'Next payment: ' + text(entry.ts)}</Text>
            </View>
          ))
        )}
      </ScrollView>
    </AccountPage>
  );
};

/**
 * The empty text uses the same block style as an entry, so the page keeps its look with no
 * numbers.
 */
const styles = StyleSheet.create({
  body: {padding: 16},
  block: {
    padding: 14,
    marginBottom: 12,
    borderRadius: 10,
    backgroundColor: '#f7f7fa',
  },
  line: {paddingVertical: 2, fontFamily: fonts.sfProText, fontSize: 16, color: colours.text},
  active: {color: BreluPurple, fontFamily: fonts.sfProTextBold},
  cancelled: {color: colours.grey},
});
