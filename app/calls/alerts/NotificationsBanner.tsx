import {useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSelector} from 'react-redux';
import {RouteNames} from '../../navigation/routes';
import type {NavState} from '../../navigation/router';
import {notifications} from '../../platform/notifications';
import {colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';

export const BANNER_TEXT = 'Allow notifications to see incoming calls while Brelu is in the background.';
export const ALLOW_LABEL = 'Allow notifications';
export const NOT_NOW_LABEL = 'Not now';

/**
 * Just the parts of the navigation state read here: a route may hold child routes, with index
 * pointing at the active one.
 */
type Node = {routeName: string; index?: number; routes?: Node[]};
/**
 * Follows the active route two levels down, from App to AllScreens. A missing index counts as 0,
 * and a level without routes gives false instead of throwing.
 */
const onMainScreens = (nav: NavState): boolean => {
  const root = nav as unknown as Node;
  const app = root.routes?.[root.index ?? 0];
  return (
    app?.routeName === RouteNames.App && app.routes?.[app.index ?? 0]?.routeName === RouteNames.AllScreens
  );
};

/**
 * Asks once, on the main screens, whether calls may show as notices: the browser's own question comes only
 * from the subscriber's press here, after this says what it is for. Nothing shows where notices cannot be.
 */
export function NotificationsBanner() {
  const visible = useSelector((state: {nav: NavState}) => onMainScreens(state.nav));
  return visible ? <BannerUntilAnswered /> : null;
}

// The permission and the saved answer are read once the main screens show, not for the sign-in screen.
function BannerUntilAnswered() {
  const [open, setOpen] = useState(
    () => notifications.permission() === 'default' && !notifications.askedBefore(),
  );
  if (!open) {
    return null;
  }
  const close = () => {
    notifications.rememberAsked();
    setOpen(false);
  };
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Text style={styles.text}>{BANNER_TEXT}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={NOT_NOW_LABEL}
          onPress={close}
          style={styles.button}>
          <Text style={styles.secondary}>{NOT_NOW_LABEL}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ALLOW_LABEL}
          onPress={() => {
            close();
            notifications.requestPermission().catch(() => undefined);
          }}
          style={[styles.button, styles.allow]}>
          <Text style={styles.primary}>{ALLOW_LABEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The text asks for 220 and the row wraps, so in a narrow window the buttons drop below it; their
 * auto margin keeps them at the right.
 */
const styles = StyleSheet.create({
  // In the flow above the screens, like a browser's own bar: it moves them down and covers nothing.
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#f1ebfd',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  text: {
    flexGrow: 1,
    flexBasis: 220,
    fontFamily: fonts.sfProText,
    fontSize: 14,
    color: colours.text,
    lineHeight: 20,
  },
  buttons: {flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginLeft: 'auto'},
  button: {paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18},
  allow: {backgroundColor: colours.brand},
  primary: {fontFamily: fonts.sfProTextBold, fontSize: 14, color: colours.white},
  secondary: {fontFamily: fonts.sfProTextBold, fontSize: 14, color: colours.brand},
});
