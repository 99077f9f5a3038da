import {useEffect, useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {AssetPicture} from '../../ui/AssetPicture';
import {callView, formattedConnectDuration} from '../../telephony/callValues';
import {CallState, type CallRecord} from '../../platform/sip/records';
import {colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {useCalls} from '../../telephony/selectors';
import {OTHER_CALL_ROW_GAP, OTHER_CALL_ROW_HEIGHT, otherCallsHeight} from './callLayout';
import {callPictures} from './callPictures';
import {otherCallParty, sameCall} from './callScreenRules';

export interface OtherCallsProps {
  /** The calls other than the displayed one, in map order. */
  calls: readonly CallRecord[];
  /** The list's height from the layout. */
  height: number;
  onPress: (call: CallRecord) => void;
}

export interface OtherCallsBandProps {
  /** The displayed call, left out of the list; none while a placed call is on its way (nothing is drawn). */
  shown: CallRecord | null;
  /** The number of calls the layout is set for, until it has one the number listed. */
  callCount: number | null;
  onPress: (call: CallRecord) => void;
}

/**
 * The other calls, read from the store here: each call event changes the list of calls, and the whole screen
 * read it before, so every event drew the screen once more at once, besides its own update that follows.
 */
export function OtherCallsBand({shown, callCount, onPress}: OtherCallsBandProps) {
  const calls = useCalls();
  const others = shown === null ? [] : calls.filter(call => !sameCall(call, shown));
  if (others.length === 0) {
    return null;
  }
  return <OtherCalls calls={others} height={otherCallsHeight(callCount ?? calls.length)} onPress={onPress} />;
}

/** The other calls at the top of the screen; a tap shows that call. */
export function OtherCalls({calls, height, onPress}: OtherCallsProps) {
  return (
    <View style={[styles.list, {height}]} testID="other-calls">
      {calls.map(call => (
        <OtherCallRow key={String(call.id)} call={call} onPress={() => onPress(call)} />
      ))}
    </View>
  );
}

function OtherCallRow({call, onPress}: {call: CallRecord; onPress: () => void}) {
  const view = callView(call);
  const party = otherCallParty(view);
  const confirmed = call.state === CallState.CONFIRMED;
  // Its own one-second tick, so each row's duration counts without a store change.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick(tick => tick + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={party}
      onPress={onPress}
      style={({pressed}) => [styles.row, pressed && styles.pressed]}>
      <AssetPicture
        source={call.held ? callPictures.otherCallPaused : callPictures.otherCallActive}
        style={styles.picture}
      />
      <Text numberOfLines={1} ellipsizeMode="middle" style={styles.party}>
        {party}
      </Text>
      <Text style={styles.duration}>{confirmed ? formattedConnectDuration(view) : ''}</Text>
    </Pressable>
  );
}

const PICTURE = 30;

const styles = StyleSheet.create({
  list: {position: 'absolute', top: 0, left: 0, right: 0, paddingTop: OTHER_CALL_ROW_GAP, overflow: 'hidden'},
  row: {
    height: OTHER_CALL_ROW_HEIGHT,
    marginBottom: OTHER_CALL_ROW_GAP,
    marginHorizontal: 10,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: OTHER_CALL_ROW_HEIGHT / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  pressed: {backgroundColor: 'rgba(255, 255, 255, 0.24)'},
  picture: {width: PICTURE, height: PICTURE, marginRight: 10},
  party: {flex: 1, color: colours.white, fontFamily: fonts.sfProText, fontSize: 18},
  duration: {marginLeft: 10, color: colours.white, fontFamily: fonts.sfProText, fontSize: 16},
});
