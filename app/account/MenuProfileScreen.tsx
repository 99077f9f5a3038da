// The balance, and the ways to the rates and to the subscriber's numbers.
import {useContext, useEffect, useRef} from 'react';
import {Pressable, ScrollView, StyleSheet, Text} from 'react-native';
import {RouteContext, useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import type {ScreenComponent} from '../navigation/screenTypes';
import {useAppDispatch, useAppSelector} from '../store';
import {BreluPurple, colours} from '../ui/colours';
import {correctFontSizeForScale} from '../ui/fontSize';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';
import {refreshBalance} from './accountOps';
import {balanceShown, isBalanceRefreshDue, wholeSeconds} from './balanceRule';
import {AccountPage} from './parts';

/**
 * Asks for the balance when the screen is created and again on a change of the telephony state or of the
 * screen's route, at most once per more than 2 seconds. The balance change itself is such a change.
 */
function useBalanceRefresh(): void {
  const dispatch = useAppDispatch();
  // The whole slice is selected because any change in it should wake the effect; picking out
  // single fields would lose some of those occasions.
  const pjsip = useAppSelector(state => state.pjsip);
  const route = useContext(RouteContext);
  // Null until the first request, which therefore goes out without a check. A ref is used because
  // recording the time must not cause a render.
  const lastRequest = useRef<number | null>(null);
  useEffect(() => {
    const now = wholeSeconds(Date.now());
    // Both times are in whole seconds. With the last request at second 100, a change at 102 is
    // skipped and one at 103 asks again. No timer is set for a skipped change; the next one
    // decides afresh.
    if (lastRequest.current !== null && !isBalanceRefreshDue(now, lastRequest.current)) {
      return;
    }
    // Noted before sending, so the state changes that the request itself causes find the new time
    // and do not start a loop. A skipped change leaves it alone, and a failed request still
    // counts.
    lastRequest.current = now;
    dispatch(refreshBalance()).catch(() => undefined);
  }, [dispatch, pjsip, route]);
}

/**
 * Shows the stored balance at once and redraws when the refresh changes it. The text and its
 * optional note both come from balanceShown, so the screen holds no rule of its own about what to
 * display.
 */
export const MenuProfileScreen: ScreenComponent = function MenuProfileScreen() {
  const navigation = useNavigation();
  const balance = useAppSelector(state => state.pjsip.balance);
  // Undefined while there is no service state; balanceShown receives it as it is.
  const feed = useAppSelector(state => state.app.service?.balance);
  useBalanceRefresh();
  // A null note means the balance stands alone; otherwise the note appears beneath it and the gap
  // under the balance shrinks from 24 to 4 to keep the two together.
  const shown = balanceShown(balance, feed);
  return (
    <AccountPage title="Account" onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text
          style={[
            styles.balance,
            {fontSize: correctFontSizeForScale(22)},
            shown.note !== null && styles.noted,
          ]}>
          {shown.text}
        </Text>
        {shown.note !== null && (
          <Text testID="balance-note" style={styles.note}>
            {shown.note}
          </Text>
        )}
        <MenuRow glyph="coin" text="Rates" onPress={() => navigation.navigate(RouteNames.MenuRatesScreen)} />
        <MenuRow
          glyph="smartphone"
          text="Numbers"
          onPress={() => navigation.navigate(RouteNames.MenuNumbersScreen)}
        />
      </ScrollView>
    </AccountPage>
  );
};

/**
 * One tappable line of the menu. The visible text is also the accessibility label, so the two
 * cannot drift apart.
 */
function MenuRow({glyph, text, onPress}: {glyph: string; text: string; onPress(): void}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({pressed}) => [styles.row, pressed && styles.pressed]}>
      <Icon name={glyph} size={22} color={BreluPurple} />
      <Text style={styles.rowText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The row's border is a hairline, the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  body: {padding: 20},
  balance: {fontFamily: fonts.sfProDisplayBold, color: colours.text, marginBottom: 24},
  noted: {marginBottom: 4},
  note: {fontFamily: fonts.sfProText, fontSize: 14, color: colours.grey, marginBottom: 20},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  pressed: {opacity: 0.6},
  rowText: {marginLeft: 14, fontFamily: fonts.sfProText, fontSize: 17, color: colours.text},
});
