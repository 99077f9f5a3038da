// Renting a number: a country of the service's list, one of its regions, the cost, and "Buy".
import {useEffect, useMemo, useRef, useState} from 'react';
import {ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import type {DidRegion, Json} from '../api';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import type {ScreenComponent} from '../navigation/screenTypes';
import {showAlert} from '../platform/alerts';
import {useAppDispatch} from '../store';
import {BreluPurple, colours} from '../ui/colours';
import {countries as pickerCountries} from '../ui/countries';
import {CountryPicker} from '../ui/CountryPicker';
import {DownArrow, Dropdown} from '../ui/Dropdown';
import {fonts} from '../ui/fonts';
import {buyNumber, loadNumberCountries, loadRegions} from './accountOps';
import {
  allowedPickerCountries,
  completeCountries,
  costLines,
  indexForCallingCode,
  orderOf,
  type CompletedCountries,
} from './didCountries';
import {AccountPage, Busy, useOneAtATime} from './parts';
import {shownOnly, valueState} from '../ui/stateProps';
import {NamedButton} from '../ui/NamedButton';

/**
 * The names match the outcomes of buyNumber that have a message; any other outcome is passed over
 * without one.
 */
export const PurchaseMessages = {
  bought: 'The number has been purchased.',
  lowBalance: 'You do not have sufficient funds in your account',
} as const;

/**
 * What the form stands on. Country, its regions and the chosen region are kept in one object so
 * that they change together and an index never points into another country's list.
 */
interface Choice {
  /**
   * Index into the completed country list, not the service's id.
   */
  country: number;
  regions: DidRegion[];
  /**
   * Index into regions; it goes back to 0 whenever the list is replaced.
   */
  region: number;
}

/**
 * Narrows a loose JSON value to something loadRegions accepts: 7 and "7" pass unchanged, and 0
 * stays 0, while null, true, an object or a missing field becomes an empty string.
 */
const idOf = (value: Json | undefined): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

/**
 * Loads the countries, then the regions of the first one, and only then draws the form. Picking
 * another country fetches its regions before the choice moves, so the old country stays on screen
 * meanwhile. Buying sends the chosen country and region as one order.
 */
export const MenuBuyNumberScreen: ScreenComponent = function MenuBuyNumberScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const [countries, setCountries] = useState<CompletedCountries | null>(null);
  const [choice, setChoice] = useState<Choice | null>(null);
  const [picking, setPicking] = useState(false);
  // Its waiting flag disables the Buy button and turns on the spinner while a purchase runs.
  const purchase = useOneAtATime();
  // Only the region list asked for last may change the choice.
  const latest = useRef(0);

  useEffect(() => {
    // Tells the first load that the screen has gone, since a request already sent is not
    // cancelled.
    let live = true;
    (async () => {
      // The service's countries are completed from the picker's own table. A null result ends the
      // load here and the busy page stays. Any other result must hold at least one country,
      // because its first entry is read next.
      const completed = completeCountries(await dispatch(loadNumberCountries()), pickerCountries);
      if (completed === null) {
        return;
      }
      const regions = await dispatch(loadRegions(idOf(completed.list[0].entry.id)));
      if (!live || regions === null) {
        return;
      }
      // Both are set only after the regions have come, so the first form drawn already has a
      // complete choice.
      setCountries(completed);
      setChoice({country: 0, regions, region: 0});
    })().catch(() => undefined);
    return () => {
      live = false;
      // Tickets count up from 1, so -1 matches none of them and a region list arriving after
      // unmounting is dropped.
      latest.current = -1;
    };
  }, [dispatch]);

  // Must stay above the early return below: React needs the same hooks in the same order on each
  // render. The memo also keeps the array's identity while only the choice or the picker changes.
  const allowed = useMemo(
    () => (countries === null ? [] : allowedPickerCountries(countries.allowed, pickerCountries)),
    [countries],
  );

  if (countries === null || choice === null) {
    return (
      <AccountPage title="Buy number" onBack={() => navigation.navigate(RouteNames.MenuNumbersScreen)}>
        <Busy color="#2f6fed" />
      </AccountPage>
    );
  }

  // Derived on each render from the index, so the flag, name, costs and order all follow one
  // value.
  const chosen = countries.list[choice.country];

  const pickCountry = (callingCode: string) => {
    setPicking(false);
    // The picker reports a calling code, while the choice needs a position in the service's list.
    // A code that is not in the list gives a negative index and leaves the choice alone.
    const index = indexForCallingCode(countries.list, callingCode);
    if (index < 0) {
      return;
    }
    // Picking one country and then another gives tickets 1 and 2. If the answer to 1 comes last, 1
    // no longer equals latest.current and it is ignored, so the slower answer cannot undo the
    // newer pick.
    const ticket = ++latest.current;
    dispatch(loadRegions(idOf(countries.list[index].entry.id)))
      .then(regions => {
        if (ticket === latest.current && regions !== null) {
          // The new country appears only together with its regions; after a null or failed answer
          // the previous choice stays whole.
          setChoice({country: index, regions, region: 0});
        }
      })
      .catch(() => undefined);
  };

  // Runs through purchase.run. It uses the country and region of the render in which Buy was
  // pressed, and the order is built before the first wait, so a later change of choice cannot
  // alter it.
  const buy = async () => {
    // No order can be made from an incomplete pair, and then nothing is sent.
    const order = orderOf(chosen.entry, choice.regions[choice.region]);
    if (order === null) {
      return;
    }
    const outcome = await dispatch(buyNumber(order));
    // Only a completed purchase leaves the screen; with a low balance the form stays, keeping the
    // choice.
    if (outcome === 'bought') {
      showAlert(PurchaseMessages.bought);
      navigation.navigate(RouteNames.MenuNumbersScreen);
    } else if (outcome === 'lowBalance') {
      showAlert(PurchaseMessages.lowBalance);
    }
  };

  return (
    <AccountPage title="Buy number" onBack={() => navigation.navigate(RouteNames.MenuNumbersScreen)}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.label}>Country</Text>
        <NamedButton
          accessibilityRole="button"
          accessibilityLabel="Choose country"
          {...valueState(chosen.nameCommon)}
          onPress={() => setPicking(true)}
          style={({pressed}) => [styles.countryRow, pressed && styles.pressed]}>
          <Text style={styles.flag}>{chosen.flag}</Text>
          <Text style={styles.countryName} numberOfLines={1} {...shownOnly}>
            {chosen.nameCommon}
          </Text>
          <DownArrow />
        </NamedButton>
        <Text style={styles.label}>Region</Text>
        <Dropdown
          label="Region"
          choices={choice.regions.map((region, index) => ({
            label: typeof region.an === 'string' ? region.an : String(region.an ?? ''),
            value: String(index),
          }))}
          value={String(choice.region)}
          onChange={(_value, index) => setChoice({...choice, region: index})}
        />
        <View style={styles.costs}>
          {costLines(chosen.entry).map(line => (
            <Text key={line} style={styles.cost}>
              {line}
            </Text>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Buy"
          accessibilityState={{disabled: purchase.waiting, busy: purchase.waiting}}
          disabled={purchase.waiting}
          onPress={() => purchase.run(buy)}
          style={({pressed}) => [styles.buy, (pressed || purchase.waiting) && styles.buyDimmed]}>
          {purchase.waiting && (
            <ActivityIndicator color={colours.white} style={styles.buySpinner} aria-hidden />
          )}
          <Text style={styles.buyText}>{purchase.waiting ? 'Buying…' : 'Buy'}</Text>
        </Pressable>
      </ScrollView>
      <CountryPicker
        visible={picking}
        selected={chosen.entry.co === undefined ? 'US' : String(chosen.entry.co)}
        countries={allowed}
        onSelect={picked => pickCountry(picked.callingCode)}
        onClose={() => setPicking(false)}
      />
    </AccountPage>
  );
};

/**
 * The body is capped at 520 and centred, so the form does not stretch across a wide window.
 */
const styles = StyleSheet.create({
  body: {padding: 20, width: '100%', maxWidth: 520, alignSelf: 'center'},
  label: {marginTop: 8, marginBottom: 6, fontFamily: fonts.sfProText, fontSize: 14, color: colours.grey},
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 12,
    marginBottom: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colours.separator,
  },
  pressed: {opacity: 0.7},
  flag: {fontSize: 24, marginRight: 10},
  countryName: {flex: 1, fontFamily: fonts.sfProText, fontSize: 17, color: colours.text},
  costs: {marginVertical: 20},
  cost: {fontFamily: fonts.sfProDisplayBold, fontSize: 18, color: colours.text, marginBottom: 4},
  buy: {
    flexDirection: 'row',
    height: 50,
    borderRadius: 25,
    backgroundColor: BreluPurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyDimmed: {opacity: 0.6},
  buySpinner: {marginRight: 8},
  buyText: {fontFamily: fonts.sfProTextBold, fontSize: 17, color: colours.white},
});
