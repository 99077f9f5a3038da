/*
 * Shows the dialled number over a free and a paid button, and passes each press to a callback of
 * its owner. It holds no state: the owner mounts it to open it and must unmount it on `onClose`,
 * which is why `visible` is constant. The paid label comes in ready-made, so a price that arrives
 * while the panel is open appears through a plain re-render.
 */
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';
import {LabelledRoundButton} from '../ui/LabelledRoundButton';
import {useReadableNumber} from '../ui/ReadableNumbers';
import {Sheet, SheetCard, SheetTitle} from '../ui/Sheet';
import {CALL_GREEN} from './keypadTheme';

export interface CallTypePanelProps {
  /** The number either choice dials (digits). */
  number: string;
  /** The paid choice's label ("$ " + rate + "/min"). */
  paidLabel: string;
  /**
   * May fire more than once while the panel is open, since a choice does not close it; the same
   * holds for `onPaid`.
   */
  onFree: () => void;
  onPaid: () => void;
  /**
   * The only way out that the panel offers; if the owner ignores it, the panel stays on screen.
   */
  onClose: () => void;
}

/** The free-or-paid choice over the dimmed Dialer. Choosing does not close it; only "Close" does. */
export function CallTypePanel({number, paidLabel, onFree, onPaid, onClose}: CallTypePanelProps) {
  // Formatting is for display only. Neither choice passes a number back, so the owner dials its
  // own unformatted digits.
  const readable = useReadableNumber();
  return (
    // In place: the back key and the tab bar beneath stay the screen's, as before the panel showed.
    <Sheet visible inPlace label="Please select type of call:">
      <SheetCard
        dim="rgba(128, 128, 128, 0.5)"
        style={styles.panel}
        below={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={({pressed}) => [styles.close, pressed && styles.pressed]}>
            <Icon name="close" size={30} color={colours.white} />
          </Pressable>
        }>
        <SheetTitle title="Please select type of call:" />
        <Text testID="call-type-number" style={styles.number} numberOfLines={1} ellipsizeMode="middle">
          {readable(number)}
        </Text>
        <View style={styles.choices}>
          <LabelledRoundButton
            label="Free"
            glyph="phone-fill"
            colour={CALL_GREEN}
            onPress={onFree}
            diameter={ROUND}
            glyphSize={34}
            style={styles.choice}
            labelStyle={styles.label}
          />
          <LabelledRoundButton
            label={paidLabel}
            glyph="phone-paid-fill"
            colour={BreluPurple}
            onPress={onPaid}
            diameter={ROUND}
            glyphSize={34}
            style={styles.choice}
            labelStyle={styles.label}
          />
        </View>
      </SheetCard>
    </Sheet>
  );
}

/**
 * Declared after the component but read only when it renders, by which time the module has
 * finished loading.
 */
const ROUND = 68;

const styles = StyleSheet.create({
  panel: {maxWidth: 340, borderRadius: 16, paddingVertical: 24, paddingHorizontal: 16, alignItems: 'center'},
  number: {marginTop: 8, fontFamily: fonts.sfProText, fontSize: 16, color: colours.grey, textAlign: 'center'},
  choices: {flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 24},
  choice: {alignItems: 'center', minWidth: 110},
  label: {marginTop: 10, fontFamily: fonts.sfProText, fontSize: 15, color: colours.text},
  close: {
    marginTop: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colours.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {opacity: 0.7},
});
