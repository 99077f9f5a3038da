// The call's quality under its running duration: a small mark (good, fair, poor) that opens "Call info",
// and "Poor connection" while the connection has been poor for a while.
import {useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {clipboard} from '../../platform/clipboard';
import type {CallQuality} from '../../platform/sip/records';
import {colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {Sheet, SheetCard, SheetTitle} from '../../ui/Sheet';
import {
  callInfoLines,
  callInfoText,
  POOR_CONNECTION,
  qualityMark,
  showsPoorConnection,
  type QualityMark,
} from './qualityRules';

/**
 * Colours only the lit bars; the unlit ones keep a translucent white. Both tables are keyed by
 * `QualityMark`, so a mark added to that type does not compile until it has an entry in each.
 */
const markColours: Record<QualityMark, string> = {good: '#30d158', fair: '#ffd60a', poor: '#ff6961'};
/**
 * How many of the three bars are lit: a bar is lit when its number is at most this count. For
 * 'fair' (2), bars 1 and 2, which are 7 and 10 high, take the colour, and bar 3, 13 high, stays
 * faint.
 */
const bars: Record<QualityMark, number> = {good: 3, fair: 2, poor: 1};

/**
 * Keeps no state or timer: the mark and the warning are worked out from `quality` at each render.
 * `StateBand` draws this line only for a connected call that has a quality record, and its
 * one-second tick renders it again.
 */
export function QualityLine({quality, onPress}: {quality: CallQuality; onPress: () => void}) {
  const mark = qualityMark(quality);
  // Judged apart from the mark, and shown beside it rather than in its place.
  const poor = showsPoorConnection(quality);
  return (
    <View style={styles.line}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Call quality: ${mark}. Call info`}
        testID="call-quality"
        onPress={onPress}
        hitSlop={8}
        style={({pressed}) => [styles.mark, pressed && styles.pressed]}>
        <View style={styles.bars}>
          {[1, 2, 3].map(bar => (
            <View
              key={bar}
              style={[
                styles.bar,
                {height: 4 + 3 * bar},
                {backgroundColor: bar <= bars[mark] ? markColours[mark] : 'rgba(255, 255, 255, 0.3)'},
              ]}
            />
          ))}
        </View>
        <Text style={styles.markText}>{mark}</Text>
      </Pressable>
      {poor && (
        <Text style={styles.poor} accessibilityLiveRegion="polite" testID="call-poor-connection">
          {POOR_CONNECTION}
        </Text>
      )}
    </View>
  );
}

/** "Call info": the network values of the call, and a control that copies them as text. */
export function CallInfoSheet({
  visible,
  quality,
  onClose,
}: {
  /**
   * `CallAction` keeps the sheet mounted after its first opening and only switches this flag, so
   * the state below outlives a closing.
   */
  visible: boolean;
  /**
   * Undefined while the call record has no quality; the sheet then shows a plain sentence and
   * offers nothing to copy.
   */
  quality: CallQuality | undefined;
  onClose: () => void;
}) {
  // Null means there is no outcome to show; true and false choose between the two messages under
  // the copy control.
  const [copied, setCopied] = useState<boolean | null>(null);
  // The sheet's close request, the backdrop and the title's control all come through here. The
  // outcome is cleared because the component stays mounted: otherwise the next opening would still
  // say "Copied."
  const close = () => {
    setCopied(null);
    onClose();
  };
  return (
    <Sheet visible={visible} label="Call info" onRequestClose={close}>
      <SheetCard onBackdropPress={close} style={styles.card}>
        <SheetTitle title="Call info" onClose={close} style={styles.title} />
        {quality === undefined ? (
          <Text style={styles.empty}>No measurements yet.</Text>
        ) : (
          <>
            {callInfoLines(quality).map(([label, value]) => (
              <View key={label} style={styles.row} testID="call-info-row">
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value}>{value}</Text>
              </View>
            ))}
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // The text is built at the press, from the quality last rendered. The resolved
                // value itself becomes the outcome, so a copy that resolves to false and one that
                // rejects both show "Could not copy."
                clipboard.copy(callInfoText(quality)).then(setCopied, () => setCopied(false));
              }}
              style={({pressed}) => [styles.copy, pressed && styles.pressed]}>
              <Text style={styles.copyText}>Copy as text</Text>
            </Pressable>
            {copied !== null && (
              <Text style={styles.copied} accessibilityLiveRegion="polite">
                {copied ? 'Copied.' : 'Could not copy.'}
              </Text>
            )}
          </>
        )}
      </SheetCard>
    </Sheet>
  );
}

/**
 * `flex-end` in `bars` stands the three bars on one base line, so their heights rise as steps;
 * without it they would hang from the top.
 */
const styles = StyleSheet.create({
  line: {flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 6},
  mark: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  pressed: {opacity: 0.6},
  bars: {flexDirection: 'row', alignItems: 'flex-end', marginRight: 5, marginBottom: 2},
  bar: {width: 3, marginRight: 2, borderRadius: 1},
  markText: {color: colours.white, fontFamily: fonts.sfProText, fontSize: 12},
  poor: {marginLeft: 10, color: '#ffb3ad', fontFamily: fonts.sfProTextBold, fontSize: 13},
  card: {maxWidth: 420, paddingBottom: 16},
  title: {marginTop: 16, marginBottom: 8, marginHorizontal: 16},
  row: {flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 6},
  label: {color: '#5f5f66', fontFamily: fonts.sfProText, fontSize: 15},
  value: {color: colours.text, fontFamily: fonts.sfProText, fontSize: 15, textAlign: 'right'},
  empty: {color: colours.text, fontFamily: fonts.sfProText, fontSize: 15, paddingHorizontal: 20},
  copy: {
    alignSelf: 'center',
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#6b3fd4',
  },
  copyText: {color: colours.white, fontFamily: fonts.sfProTextBold, fontSize: 15},
  copied: {marginTop: 8, textAlign: 'center', color: '#5f5f66', fontFamily: fonts.sfProText, fontSize: 13},
});
