// The app's one dialog frame: the layer a dialog lives in, its dimmed backdrop with the card, and the title
// row with the close control. Each dialog sets only its looks and its content.
import type {ReactNode} from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {useAppUnderModal} from './inert';
import {KeptModal} from './KeptModal';
import {BreluPurple, colours} from './colours';
import {fonts} from './fonts';
import {Icon} from './Icon';

export interface SheetProps {
  visible: boolean;
  /** The dialog's name for screen readers (its title, or what it is for when it shows none). */
  label: string;
  /**
   * The back key, and Escape on the web. Without it the key still does nothing while the sheet shows (a modal
   * layer holds it).
   */
  onRequestClose?: () => void;
  /** When the sheet has faded in. */
  onShow?: () => void;
  /**
   * Drop the content as soon as the sheet starts to close, so that an opening during the fade-out builds it
   * anew (its state starts over). Otherwise it stays through the fade-out; the modal drops it when that ends.
   */
  fresh?: boolean;
  /**
   * Drawn over its parent in place of a layer of its own: the back key and, on the web, the focus stay the
   * screen's, which keeps its other controls (the tab bar beside the Dialer's panel) and stays built while
   * another tab shows.
   */
  inPlace?: boolean;
  children: ReactNode;
}

/**
 * The layer of a dialog. By default a modal over the whole window, made the first time it opens
 * (`KeptModal`); on the web the modal keeps the focus inside while it shows (Tab and Shift+Tab go round its
 * controls), moves it in when it opens and gives it back to the element that had it when it closes.
 */
export function Sheet({visible, label, onRequestClose, onShow, fresh, inPlace, children}: SheetProps) {
  const content = fresh && !visible ? null : children;
  useAppUnderModal(visible && !inPlace);
  if (inPlace) {
    return visible ? (
      <View style={StyleSheet.absoluteFill} accessibilityViewIsModal role="dialog" accessibilityLabel={label}>
        {content}
      </View>
    ) : null;
  }
  return (
    <KeptModal
      visible={visible}
      accessibilityLabel={label}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose ?? ignore}
      onShow={onShow}>
      <View style={styles.fill}>{content}</View>
    </KeptModal>
  );
}

function ignore() {}

export interface SheetCardProps {
  /** A tap beside the card; without it such a tap does nothing. */
  onBackdropPress?: () => void;
  /** The backdrop's colour, a half-transparent black unless given. */
  dim?: string;
  /** Where the card sits (centred with a margin unless given). */
  backdropStyle?: StyleProp<ViewStyle>;
  /** The card's looks over the white rounded card. */
  style?: StyleProp<ViewStyle>;
  /** Controls on the backdrop under the card (the Dialer panel's round close button). */
  below?: ReactNode;
  children: ReactNode;
}

/** The dimmed backdrop and the card on it, which screen readers take for the whole screen while they show. */
export function SheetCard({onBackdropPress, dim, backdropStyle, style, below, children}: SheetCardProps) {
  return (
    <View
      style={[styles.backdrop, dim !== undefined && {backgroundColor: dim}, backdropStyle]}
      accessibilityViewIsModal>
      {onBackdropPress && (
        <Pressable
          testID="sheet-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          accessible={false}
          importantForAccessibility="no"
        />
      )}
      <View style={[styles.card, style]}>{children}</View>
      {below}
    </View>
  );
}

export interface SheetTitleProps {
  title: string;
  /** The close control at the right of the title ("Close"); none without it. */
  onClose?: () => void;
  /** "glyph": the brand-coloured close glyph alone; "round": a white glyph on a grey disc. */
  closeLook?: 'glyph' | 'round';
  /** The close glyph's size. */
  closeSize?: number;
  /** The close control's distance from the row's right edge. */
  closeInset?: number;
  numberOfLines?: number;
  /** The row's looks (margins, height, a line under it). */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A centred title, a header for screen readers, with the close control at its right. */
export function SheetTitle({
  title,
  onClose,
  closeLook = 'glyph',
  closeSize = 18,
  closeInset = 0,
  numberOfLines,
  style,
  textStyle,
}: SheetTitleProps) {
  const round = closeLook === 'round';
  const closeWidth = round ? ROUND_CLOSE : closeSize + 2 * GLYPH_PADDING;
  // The title keeps clear of the close control on both sides, so it stays centred.
  const clear = onClose ? {marginHorizontal: closeInset + closeWidth + 8} : null;
  return (
    <View style={[styles.titleRow, style]}>
      <Text accessibilityRole="header" numberOfLines={numberOfLines} style={[styles.title, clear, textStyle]}>
        {title}
      </Text>
      {onClose && (
        <View style={[styles.closeSlot, {right: closeInset}]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={10}
            style={({pressed}) =>
              round ? [styles.roundClose, pressed && styles.pressed] : styles.glyphClose
            }>
            <Icon name="close" size={closeSize} color={round ? colours.white : BreluPurple} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

const GLYPH_PADDING = 4;
const ROUND_CLOSE = 28;

const styles = StyleSheet.create({
  fill: {flex: 1},
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {width: '100%', borderRadius: 14, backgroundColor: colours.white},
  titleRow: {flexDirection: 'row', alignItems: 'center', justifyContent: 'center'},
  title: {
    flexShrink: 1,
    textAlign: 'center',
    fontFamily: fonts.sfProDisplayBold,
    fontSize: 18,
    color: colours.text,
  },
  closeSlot: {position: 'absolute', top: 0, bottom: 0, justifyContent: 'center'},
  glyphClose: {padding: GLYPH_PADDING},
  roundClose: {
    width: ROUND_CLOSE,
    height: ROUND_CLOSE,
    borderRadius: ROUND_CLOSE / 2,
    backgroundColor: colours.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {opacity: 0.6},
});
