/*
 * Draws one call of the history as a button of fixed height that calls the other side again when
 * tapped. The list hands in the name, picture and age already worked out, while the row derives
 * the number, direction and redial destination from the entry. Because the derived texts arrive as
 * plain strings, the memo wrapper can compare them cheaply and skip rows whose texts stayed the
 * same when the list's clock ticks. The height is exported because the list computes row positions
 * from it, so the style and that constant must stay the same value.
 */
import {memo} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {NamedButton} from '../ui/NamedButton';
import {LocalImage} from '../ui/LocalImage';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {correctFontSizeForScale} from '../ui/fontSize';
import {Icon} from '../ui/Icon';
import {Separator} from '../ui/Separator';
import {directionGlyphs, directionOf, entryNumber, historyInitials, redialDestination} from './historyRows';
import type {HistoryEntry} from './historySlice';
import {useReadableNumber} from '../ui/ReadableNumbers';

/** Every row has this height, so the list can place any row without laying out the ones before it. */
export const HISTORY_ROW_HEIGHT = 64;
/**
 * Also sets the radius, half of it, which makes the picture a circle, and the inset of the
 * separator.
 */
const PICTURE_SIZE = 42;
/**
 * The horizontal padding of the row, used again to line the separator up with the texts.
 */
const SIDE = 14;

export interface HistoryRowProps {
  entry: HistoryEntry;
  /** The address-book name, or the number. */
  name: string;
  /**
   * Null draws the initials of the name in a circle of the same size, so the texts do not shift.
   */
  picture: string | null;
  /** The age text ("4 minutes ago"), worked out by the list against its clock. */
  age: string;
  /**
   * Gets the redial destination, which can differ from the number shown: a paid call to
   * 48221234567 is redialled as "int48221234567". Pass the same function on each render, or memo
   * lets every row draw again.
   */
  onCall(destination: string): void;
}

/** One call of the history; drawn again only when its name, picture or age text changes. */
function HistoryRowView({entry, name, picture, age, onCall}: HistoryRowProps) {
  // An entry without a number disables the button, as there is nothing to call. The number is also
  // compared with the name: when they are equal no contact was found, and the upper line shows the
  // number in readable form too.
  const number = entryNumber(entry);
  const readable = useReadableNumber();
  // The spoken label, the glyph and the glyph's testID all come from this one value, so they
  // cannot disagree.
  const direction = directionOf(entry);
  return (
    <NamedButton
      testID="history-row"
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${direction === 'in' ? 'incoming' : 'outgoing'}, ${age}`}
      disabled={number === ''}
      style={styles.row}
      onPress={() => onCall(redialDestination(entry))}>
      {picture ? (
        <LocalImage testID="history-picture" uri={picture} style={styles.picture} />
      ) : (
        <View testID="history-initials" style={[styles.picture, styles.initialsCircle]}>
          <Text style={styles.initials}>{historyInitials(name)}</Text>
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {` ${name === number ? readable(name) : name} `}
        </Text>
        <Text style={styles.number} numberOfLines={1}>
          {readable(number)}
        </Text>
      </View>
      <Text testID="history-age" style={styles.age} numberOfLines={1} ellipsizeMode="middle">
        {age}
      </Text>
      <View testID={directionGlyphs[direction]} style={styles.glyph}>
        <Icon name={directionGlyphs[direction]} size={correctFontSizeForScale(18)} color={colours.grey} />
      </View>
      <Separator style={styles.separator} />
    </NamedButton>
  );
}

/** Drawn again only when its entry, name, picture or tap handler changes. */
export const HistoryRow = memo(HistoryRowView);

/**
 * The separator is positioned absolutely and takes no height from the row. Its left edge is 14 +
 * 42 + 10 = 66, where the texts begin; the 10 repeats the marginLeft of texts, so change both
 * together.
 */
const styles = StyleSheet.create({
  row: {
    height: HISTORY_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    backgroundColor: colours.white,
  },
  picture: {width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2},
  initialsCircle: {backgroundColor: colours.lightGrey, alignItems: 'center', justifyContent: 'center'},
  initials: {color: BreluPurple, fontFamily: fonts.sfProTextBold, fontSize: correctFontSizeForScale(16)},
  texts: {flex: 1, marginLeft: 10, justifyContent: 'center'},
  name: {color: colours.text, fontFamily: fonts.sfProDisplayBold, fontSize: correctFontSizeForScale(16)},
  number: {
    color: colours.grey,
    fontFamily: fonts.sfProText,
    fontSize: correctFontSizeForScale(14),
    marginTop: 2,
    marginLeft: 4,
  },
  age: {
    maxWidth: 120,
    marginLeft: 8,
    color: colours.grey,
    fontFamily: fonts.sfProText,
    fontSize: correctFontSizeForScale(13),
  },
  glyph: {marginLeft: 8, width: 22, alignItems: 'center'},
  separator: {position: 'absolute', bottom: 0, left: SIDE + PICTURE_SIZE + 10, right: 0},
});
