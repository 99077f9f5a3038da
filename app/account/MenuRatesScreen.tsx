// Per-minute prices to the destinations of one calling code, the country chosen with the picker.
import {useEffect, useRef, useState} from 'react';
import {ScrollView, StyleSheet, Text, View} from 'react-native';
import type {RateEntry} from '../api';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import type {ScreenComponent} from '../navigation/screenTypes';
import {deviceInfo} from '../platform/deviceInfo';
import {BreluPurple, colours} from '../ui/colours';
import {defaultCountry, type Country} from '../ui/countries';
import {CountryPicker} from '../ui/CountryPicker';
import {DownArrow} from '../ui/Dropdown';
import {fonts} from '../ui/fonts';
import {useAppDispatch} from '../store';
import {Separator} from '../ui/Separator';
import {loadRates} from './accountOps';
import {rateLine} from './rateLine';
import {AccountPage, Busy} from './parts';
import {shownOnly, valueState} from '../ui/stateProps';
import {NamedButton} from '../ui/NamedButton';

/**
 * The country is local state, and its calling code is what the rates are asked for. Each request
 * empties the list, which brings up the busy indicator until a matching answer fills it.
 */
export const MenuRatesScreen: ScreenComponent = function MenuRatesScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  // The initial function runs once, so the device's country sets only the starting point and the
  // picker decides from then on.
  const [country, setCountry] = useState<Country>(() => defaultCountry(deviceInfo.country()));
  // Null means waiting and shows the busy indicator; an empty array is an answer and shows an
  // empty list.
  const [rates, setRates] = useState<RateEntry[] | null>(null);
  const [picking, setPicking] = useState(false);
  // Only the answer to the request started last may fill the list.
  const latest = useRef(0);

  // Starts one load and makes it the current one. Older loads are not cancelled; their answers are
  // just no longer accepted.
  const request = (callingCode: string) => {
    const ticket = ++latest.current;
    // Cleared at once, so prices of the previous country never stand under the name of the new
    // one.
    setRates(null);
    dispatch(loadRates(callingCode))
      .then(list => {
        // The first showing takes ticket 1 and a quick pick takes ticket 2. When answer 1 arrives,
        // latest.current is 2 and the list is left alone. A null answer or a failure also leaves
        // rates null, so the busy indicator stays.
        if (ticket === latest.current && list !== null) {
          setRates(list);
        }
      })
      .catch(() => undefined);
  };

  useEffect(() => {
    request(country.callingCode);
    return () => {
      // No ticket handed out is negative, so an answer that comes after unmounting matches nothing
      // and sets no state.
      latest.current = -1;
    };
    // the first showing only; later requests come from the picker
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AccountPage title="Rates" onBack={() => navigation.navigate(RouteNames.MenuProfileScreen)}>
      <NamedButton
        accessibilityRole="button"
        accessibilityLabel="Choose country"
        {...valueState(`+${country.callingCode} ${country.name}`)}
        onPress={() => setPicking(true)}
        style={({pressed}) => [styles.countryRow, pressed && styles.pressed]}>
        <View style={styles.flagButton}>
          <Text style={styles.flag}>{country.flag}</Text>
        </View>
        <Text style={styles.code} numberOfLines={1} {...shownOnly}>
          {'+' + country.callingCode}
          <Text style={styles.name}>{' ' + country.name}</Text>
        </Text>
        <DownArrow color={BreluPurple} size={16} />
      </NamedButton>
      <Separator />
      {rates === null ? (
        <Busy />
      ) : (
        <ScrollView contentContainerStyle={styles.list} accessibilityLabel="Rates list">
          {rates.map((entry, index) => (
            <Text key={index} style={styles.rate} testID="rate-line">
              {rateLine(entry)}
            </Text>
          ))}
        </ScrollView>
      )}
      <CountryPicker
        visible={picking}
        selected={country.code}
        onSelect={chosen => {
          setPicking(false);
          setCountry(chosen);
          // Takes the code from the picked country, not from the state: setCountry shows only in
          // the next render, and country here is still the old one. Picking the same country again
          // asks again.
          request(chosen.callingCode);
        }}
        onClose={() => setPicking(false)}
      />
    </AccountPage>
  );
};

/**
 * The code style takes the free width, which pushes the arrow to the right edge; a long country
 * name is cut to one line.
 */
const styles = StyleSheet.create({
  countryRow: {flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12},
  pressed: {opacity: 0.7},
  flagButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#f4f4f8',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  flag: {fontSize: 24},
  code: {flex: 1, fontFamily: fonts.sfProTextBold, fontSize: 17, color: colours.text},
  name: {fontFamily: fonts.sfProText, color: BreluPurple},
  list: {paddingHorizontal: 16, paddingVertical: 8},
  rate: {paddingVertical: 8, fontFamily: fonts.sfProText, fontSize: 16, color: colours.text},
});
