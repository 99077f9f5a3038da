/*
 * Draws suggested contacts as a list of pressable rows, each with the contact's title and its
 * number in written form. No state is kept here: the suggestions come through props in the order
 * they are drawn, and a press passes the row's number up through onChoose.
 */
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {shownNumber, type DialSuggestion} from './dialSuggestions';

export interface DialSuggestionsProps {
  suggestions: readonly DialSuggestion[];
  onChoose: (number: string) => void;
}

/** The contacts for the typed digits, above the digit pad; a press puts the contact's number on the keypad. */
export function DialSuggestions({suggestions, onChoose}: DialSuggestionsProps) {
  // The row key joins the record's id and the number, so one contact could appear with two
  // numbers, but the same pair twice would clash.
  return (
    <View style={styles.list} testID="dial-suggestions" accessibilityLabel="Suggested contacts" role="list">
      {suggestions.map(suggestion => (
        <Suggestion
          key={suggestion.record.recordID + suggestion.number}
          suggestion={suggestion}
          onChoose={onChoose}
        />
      ))}
    </View>
  );
}

function Suggestion({
  suggestion,
  onChoose,
}: {
  suggestion: DialSuggestion;
  onChoose: (number: string) => void;
}) {
  const {record, number} = suggestion;
  // This form is for the eye and the accessibility label; onChoose gets the suggestion's own
  // number instead.
  const written = shownNumber(suggestion);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${record.title} ${written}`}
      onPress={() => onChoose(number)}
      style={({pressed}) => [styles.row, pressed && styles.pressed]}>
      <Text style={styles.name} numberOfLines={1}>
        {record.title}
      </Text>
      <Text style={styles.number} numberOfLines={1}>
        {written}
      </Text>
    </Pressable>
  );
}

/**
 * Fixes the height of a row, so three suggestions take 108.
 */
export const SUGGESTION_ROW_HEIGHT = 36;

/**
 * Only the name flexes, so the number keeps its width and a long name is cut to one line.
 */
const styles = StyleSheet.create({
  list: {alignSelf: 'center', width: '100%', maxWidth: 360, paddingHorizontal: 16},
  row: {
    height: SUGGESTION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  pressed: {backgroundColor: '#f1f1f4'},
  name: {flex: 1, marginRight: 12, color: colours.text, fontFamily: fonts.sfProTextBold, fontSize: 15},
  number: {color: '#5c5c61', fontFamily: fonts.sfProText, fontSize: 14},
});
