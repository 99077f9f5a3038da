import type {ReactNode} from 'react';
import {StyleSheet} from 'react-native';
import {colours} from '../../ui/colours';
import {correctFontSizeForScreen} from '../../ui/fontSize';
import {Sheet, SheetCard, SheetTitle} from '../../ui/Sheet';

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
  return (
    <SheetCard backdropStyle={styles.backdrop} style={styles.card}>
      <SheetTitle
        title={title}
        onClose={onClose}
        closeLook="round"
        closeSize={16}
        closeInset={12}
        numberOfLines={1}
        style={styles.titleRow}
        textStyle={[styles.title, {fontSize: correctFontSizeForScreen(18)}]}
      />
      {children}
    </SheetCard>
  );
}

export interface CardDialogProps extends DialogCardProps {
  visible: boolean;
}

/** The card in a fading dialog; the back button closes it like the close picture. */
export function CardDialog({visible, onClose, ...card}: CardDialogProps) {
  return (
    <Sheet visible={visible} label={card.title} onRequestClose={onClose}>
      <DialogCard onClose={onClose} {...card} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  backdrop: {padding: 20},
  card: {maxWidth: 360, overflow: 'hidden'},
  // As high as the close disc with its margins.
  titleRow: {minHeight: 56, paddingVertical: 14},
  title: {flex: 1, color: colours.black},
});
