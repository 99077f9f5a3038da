// The thin bar at the top of the main screens that says when calls cannot reach the subscriber or the
// service does not answer, with "Retry". It sits in the flow (it moves the screens down and covers nothing)
// inside a live region that is always there, so screen readers hear it come and change.
import {useEffect, useRef, useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useDispatch, useSelector} from 'react-redux';
import type {AppState} from '../appSlice';
import type {AppDispatch} from '../store';
import {SipStatus} from '../platform/sip/status';
import type {PjsipState} from '../telephony/pjsipSlice';
import {colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {retryConnection} from './connectionOps';
import {RETRY, connectionLines} from './connectionRules';

/** A short start-up registration or a single slow answer shows nothing: the bar waits this long first. */
export const SHOW_DELAY_MS = 1000;
/** "Connecting…" after a press of Retry lasts until the registration changes, at most this long. */
export const RETRY_SHOWN_MS = 10000;

type BarState = {app?: AppState; pjsip: Pick<PjsipState, 'accounts'>};

const hasAnswer = (accounts: PjsipState['accounts']): boolean =>
  Object.values(accounts).some(account => account.registration?.status !== SipStatus.TRYING);

function useShownAfter(wanted: boolean, delayMs: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!wanted) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [wanted, delayMs]);
  return wanted && shown;
}

export function ConnectionBar() {
  const dispatch = useDispatch<AppDispatch>();
  const accounts = useSelector((state: BarState) => state.pjsip.accounts);
  const service = useSelector((state: BarState) => state.app?.service);
  const [retrying, setRetrying] = useState(false);
  const retriedAccounts = useRef(accounts);

  // A registration answer ends the retry's "Connecting…": from then on the account's record says how it
  // stands. A re-creation first removes the account and makes a new one; neither is an answer yet.
  useEffect(() => {
    if (retrying && accounts !== retriedAccounts.current && hasAnswer(accounts)) {
      setRetrying(false);
    }
  }, [accounts, retrying]);
  useEffect(() => {
    if (!retrying) {
      return;
    }
    const timer = setTimeout(() => setRetrying(false), RETRY_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [retrying]);

  const lines = connectionLines({accounts}, service, retrying);
  const shown = useShownAfter(lines.length > 0, SHOW_DELAY_MS) || (retrying && lines.length > 0);

  const retry = () => {
    retriedAccounts.current = accounts;
    setRetrying(true);
    dispatch(retryConnection()).catch(() => undefined);
  };

  return (
    <View accessibilityLiveRegion="polite" testID="connection-bar-region">
      {shown && (
        <View style={styles.bar} testID="connection-bar">
          <Text style={styles.text} numberOfLines={2}>
            {lines.join(' · ')}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RETRY}
            onPress={retry}
            hitSlop={6}
            style={({pressed}) => [styles.retry, pressed && styles.pressed]}>
            <Text style={styles.retryText}>{RETRY}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 4,
    backgroundColor: '#fff4e0',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0b060',
  },
  text: {flex: 1, fontFamily: fonts.sfProText, fontSize: 14, color: colours.text, lineHeight: 18},
  retry: {paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, marginLeft: 8},
  pressed: {opacity: 0.6},
  retryText: {fontFamily: fonts.sfProTextBold, fontSize: 14, color: colours.brand},
});
