// The info, avatar and state bands. Each fills the box its layout gives it (position and height come from
// the screen, see callLayout.ts).
import {useEffect, useState} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import type {CallView} from '../../telephony/callValues';
import {CallState} from '../../platform/sip/records';
import {colours} from '../../ui/colours';
import {correctFontSizeForScreen} from '../../ui/fontSize';
import {fonts} from '../../ui/fonts';
import {infoLines, stateText} from './callScreenRules';
import {callingCodeOr} from '../../contacts/rules';
import {usePjsip} from '../../telephony/selectors';
import {useReadableNumber} from '../../ui/ReadableNumbers';
import {QualityLine} from './CallQuality';

/** Who is on the other end: the name above the number, or the number (or URI) alone. */
export function InfoBand({view, contactListAll}: {view: CallView; contactListAll: unknown}) {
  const lines = infoLines(view, contactListAll, callingCodeOr(usePjsip('countrycode')));
  const readable = useReadableNumber();
  return (
    <View style={styles.fill} testID="call-info">
      {lines.kind === 'named' ? (
        <>
          <Line size={28} bold text={lines.name} />
          <Line size={16} text={readable(lines.number)} />
        </>
      ) : (
        <Line size={28} text={lines.kind === 'number' ? readable(lines.number) : lines.uri} />
      )}
    </View>
  );
}

function Line({text, size, bold}: {text: string; size: number; bold?: boolean}) {
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="middle"
      style={[styles.line, {fontSize: size, fontFamily: bold ? fonts.sfProDisplayBold : fonts.sfProDisplay}]}>
      {text}
    </Text>
  );
}

/** A white circle standing in for the caller's picture, shown while the call rings. */
export function AvatarBand({height}: {height: number}) {
  const diameter = Math.max(0, height - 20);
  return (
    <View style={styles.fill}>
      <View style={[styles.avatar, {width: diameter, height: diameter, borderRadius: diameter / 2}]}>
        <Text style={styles.avatarText}>Avatar</Text>
      </View>
    </View>
  );
}

/**
 * The call's state, or its running duration. A one-second tick redraws the text while the call is
 * connected, so the duration counts up without a store change.
 */
export function StateBand({view, onQualityPress}: {view: CallView; onQualityPress?: () => void}) {
  const [, setTick] = useState(0);
  const confirmed = view.record.state === CallState.CONFIRMED;
  const confirmedRef = useLatest(confirmed);
  useEffect(() => {
    const timer = setInterval(() => {
      if (confirmedRef.current) {
        setTick(tick => tick + 1);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [confirmedRef]);
  return (
    <View style={styles.fill}>
      <Text
        testID="call-state"
        accessibilityLiveRegion="polite"
        numberOfLines={1}
        style={[styles.state, {fontSize: correctFontSizeForScreen(16)}]}>
        {stateText(view)}
      </Text>
      {confirmed && view.record.quality !== undefined && onQualityPress !== undefined && (
        <QualityLine quality={view.record.quality} onPress={onQualityPress} />
      )}
    </View>
  );
}

/** A ref that always holds the latest value, for timers that outlive a render. */
function useLatest<T>(value: T): {readonly current: T} {
  const [ref] = useState(() => ({current: value}));
  ref.current = value;
  return ref;
}

const styles = StyleSheet.create({
  fill: {flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20},
  line: {color: colours.white, textAlign: 'center', alignSelf: 'stretch'},
  avatar: {backgroundColor: colours.white, alignItems: 'center', justifyContent: 'center'},
  avatarText: {color: colours.grey, fontFamily: fonts.sfProDisplay, fontSize: 20},
  state: {color: colours.white, fontFamily: fonts.sfProText, textAlign: 'center', letterSpacing: 0.5},
});
