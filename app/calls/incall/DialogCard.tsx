/*
 * Builds the card that in-call dialogs share: a title row above whatever content the caller
 * passes. `CardDialog` puts `DialogCard` inside a fading modal and hands the same `onClose` to
 * both, so the close picture and the back button end in one callback. Neither holds state; the
 * caller owns `visible` and must clear it in `onClose`.
 */
import type {ReactNode} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {colours} from '../../ui/colours';
import {correctFontSizeForScreen} from '../../ui/fontSize';
import {fonts} from '../../ui/fonts';
import {Icon} from '../../ui/Icon';
import {FadeDialog} from './FadeDialog';

export interface DialogCardProps {
  /**
   * Kept to one line; a title too long for the row is truncated.
   */
  title: string;
  /** The close picture at the right of the title. */
  onClose: () => void;
  /**
   * Placed straight under the title row with no padding from the card, so the content sets its own
   * side and bottom spacing.
   */
  children: ReactNode;
}

/** A white card with a centred title and the close picture, over a half-transparent black backdrop. */
export function DialogCard({title, onClose, children}: DialogCardProps) {
  // The empty view on the left is as wide as the close picture's side (28 + 8 = 36), which keeps
  // the title centred on the card; without it the title would shift left.
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} accessibilityViewIsModal>
        <View style={styles.titleRow}>
          <View style={styles.side} />
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, {fontSize: correctFontSizeForScreen(18)}]}>
            {title}
          </Text>
          <View style={[styles.side, styles.closeSide]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={10}
              style={({pressed}) => [styles.close, pressed && styles.pressed]}>
              <Icon name="close" size={16} color={colours.white} />
            </Pressable>
          </View>
        </View>
        {children}
      </View>
    </View>
  );
}

export interface CardDialogProps extends DialogCardProps {
  visible: boolean;
}

/** The card in a fading dialog; the back button closes it like the close picture. */
export function CardDialog({visible, onClose, ...card}: CardDialogProps) {
  // `onClose` is taken out of the rest props, so it has to be passed to the card by name; the
  // spread carries only the title and the children.
  return (
    <FadeDialog visible={visible} onRequestClose={onClose}>
      <DialogCard onClose={onClose} {...card} />
    </FadeDialog>
  );
}

/**
 * The close circle's diameter. The radius (14) and the side width (36) derive from it, so changing
 * it here keeps the circle round and the title centred.
 */
const CLOSE = 28;

/**
 * The card fills the width inside the backdrop's padding up to 360: a 320 wide window leaves 320 -
 * 2 * 20 = 280. `overflow: 'hidden'` clips the content to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colours.white,
    borderRadius: 14,
    overflow: 'hidden',
  },
  titleRow: {flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 14},
  side: {width: CLOSE + 8},
  closeSide: {alignItems: 'flex-end'},
  title: {flex: 1, textAlign: 'center', fontFamily: fonts.sfProDisplayBold, color: colours.black},
  close: {
    width: CLOSE,
    height: CLOSE,
    borderRadius: CLOSE / 2,
    backgroundColor: colours.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {opacity: 0.6},
});
