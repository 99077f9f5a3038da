/*
 * Draws the purple side menu: four navigation items above, and below them the log-out button, the
 * user name, the registration status and the own picture. What it shows comes from the telephony
 * state's accounts and avatar, so it redraws when either changes. Presses only dispatch: to the
 * navigation, to the log-out, or to the picture picker, whose result returns through the stored
 * avatar. On mounting, an effect hands the store to the back-key handler and starts the picture
 * fetch.
 */
import {useEffect} from 'react';
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {useDispatch, useStore} from 'react-redux';
import {navigate} from '../navigation/navSlice';
import type {BackPolicyStore} from '../navigation/backPolicy';
import {RouteNames} from '../navigation/routes';
import {useRuntime} from '../runtimeContext';
import type {AppDispatch} from '../store';
import {usePjsip} from '../telephony/selectors';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';
import {LocalImage} from '../ui/LocalImage';
import {logOut} from './logOut';
import {menuLines} from './menuLines';
import {fetchOwnPicture, ownPictureUri, pickOwnPicture} from './ownPicture';
import {useReadableNumber} from '../ui/ReadableNumbers';

/**
 * The names cross over: PROFILE opens MenuAccountScreen, and ACCOUNT opens MenuProfileScreen. The
 * route also serves as the React key, so no two items may share one. "as const" keeps the icon and
 * route values as literal types instead of widening them to string.
 */
const items = [
  {icon: 'play-button', label: 'BRELU ADS', route: RouteNames.AdsScreen},
  {icon: 'profile', label: 'PROFILE', route: RouteNames.MenuAccountScreen},
  {icon: 'account', label: 'ACCOUNT', route: RouteNames.MenuProfileScreen},
  {icon: 'settings', label: 'SETTINGS', route: RouteNames.MenuSettingsScreen},
] as const;

/**
 * Half of this is the corner radius, 25 for a size of 50, which makes the square a circle;
 * changing the size here keeps it round.
 */
const PICTURE_SIZE = 50;

/** The drawer's content. Built once with the drawer: it installs the back key and fetches the own picture. */
export function SideMenu() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore();
  const {backHandler} = useRuntime();
  const accounts = usePjsip('accounts');
  const avatar = usePjsip('avatar');
  // With no account these are "no" and an empty status, so the bottom lines are drawn even before
  // an account exists.
  const {userName, status} = menuLines(accounts);
  const readable = useReadableNumber();
  // Null means there is no picture to draw, and the button then shows the profile icon instead.
  const picture = ownPictureUri(avatar);

  // The dependencies keep their identity while the same store and runtime are provided, so this
  // runs on mounting and not at each redraw; otherwise every change of account or avatar would
  // fetch the picture again.
  useEffect(() => {
    backHandler.install(store as unknown as BackPolicyStore);
    // Nothing awaits the fetch. Swallowing the rejection avoids an unhandled one, and the menu
    // goes on showing what the store holds.
    dispatch(fetchOwnPicture()).catch(() => undefined);
  }, [dispatch, store, backHandler]);

  return (
    <View style={styles.menu}>
      <ScrollView style={styles.items} contentContainerStyle={styles.itemsContent}>
        {items.map(item => (
          <Pressable
            key={item.route}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            style={styles.item}
            onPress={() => dispatch(navigate(item.route))}>
            <View style={styles.glyph}>
              <Icon name={item.icon} size={22} color={colours.white} />
            </View>
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.bottom}>
        <View style={styles.lines}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="LOG OUT"
            onPress={() => dispatch(logOut())}>
            <Text style={styles.label}>LOG OUT</Text>
          </Pressable>
          <Text style={styles.faint} numberOfLines={1}>
            {readable(userName)}
          </Text>
          <Text style={styles.faint} numberOfLines={1}>
            {status}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change picture"
          style={styles.picture}
          onPress={() => dispatch(pickOwnPicture()).catch(() => undefined)}>
          {picture !== null ? (
            <LocalImage testID="own-picture" uri={picture} style={styles.picture} />
          ) : (
            <Icon name="profile" size={26} color={colours.white} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

const faintWhite = 'rgba(255, 255, 255, 0.5)';

/**
 * The picture style is used twice, for the button and for the image inside it, so both have the
 * same circle. Its faint background shows behind the icon while there is no picture.
 */
const styles = StyleSheet.create({
  menu: {flex: 1, backgroundColor: BreluPurple},
  items: {flex: 1},
  itemsContent: {paddingTop: 48, paddingHorizontal: 24},
  item: {flexDirection: 'row', alignItems: 'center', paddingVertical: 16},
  glyph: {width: 36, alignItems: 'flex-start'},
  label: {color: colours.white, fontFamily: fonts.sfProTextBold, fontWeight: 'bold', fontSize: 16},
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 24,
    paddingVertical: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: faintWhite,
  },
  lines: {flex: 1, paddingRight: 12},
  faint: {color: faintWhite, fontFamily: fonts.sfProText, fontSize: 14, marginTop: 4},
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: faintWhite,
  },
});
