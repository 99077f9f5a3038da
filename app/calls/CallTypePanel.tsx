/*
 * Draws the choice between a free and a paid call as a cover laid over its parent. It keeps no
 * state of its own: the label and the callbacks come from the parent, and a press goes straight to
 * its callback. Whether the panel is on screen is therefore the parent's decision alone.
 */
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';
import {LabelledRoundButton} from '../ui/LabelledRoundButton';
import {CALL_GREEN} from './keypadTheme';

export interface CallTypePanelProps {
  /** The paid choice's label ("$ " + rate + "/min"). */
  paidLabel: string;
  /**
   * May run several times while the panel is up, because a press neither hides nor disables the
   * button; the same holds for onPaid.
   */
  onFree: () => void;
  onPaid: () => void;
  /**
   * The parent has to unmount the panel in response, since nothing in here hides it.
   */
  onClose: () => void;
}

/** The free-or-paid choice over the dimmed Dialer. Choosing does not close it; only "Close" does. */
export function CallTypePanel({paidLabel, onFree, onPaid, onClose}: CallTypePanelProps) {
  // The cover is positioned absolutely, so it fills the parent it is rendered in and has to come
  // after the content it dims. accessibilityViewIsModal makes VoiceOver ignore the sibling views
  // behind it.
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <View style={styles.panel}>
        <Text style={styles.title}>Please select type of call:</Text>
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
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={({pressed}) => [styles.close, pressed && styles.pressed]}>
        <Icon name="close" size={30} color={colours.white} />
      </Pressable>
    </View>
  );
}

/**
 * Declared below the component yet usable in it, because it is read at render time, after the
 * module has finished loading.
 */
const ROUND = 68;

/**
 * At its widest the panel leaves 340 - 2 × 16 = 308 for the row, so two choices of at least 110
 * fit side by side. The close button is round because its radius is half its 56 side.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(128, 128, 128, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colours.white,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  title: {fontFamily: fonts.sfProDisplayBold, fontSize: 18, color: colours.text, textAlign: 'center'},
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
