// A drop-down of labelled choices: a row with the chosen label (or the placeholder) and a down-pointing arrow
// that opens a modal list, with a filter when the list is long. The app's own, so that both targets draw the
// same control.
import {useMemo, useState} from 'react';
import {FlatList, Pressable, StyleSheet, Text, TextInput, type ListRenderItem} from 'react-native';
import {BreluPurple, colours} from './colours';
import {foldForSearch} from './countries';
import {fonts} from './fonts';
import {Icon} from './Icon';
import {Sheet, SheetCard, SheetTitle} from './Sheet';
import {currentState, shownOnly} from './stateProps';
import {valueState} from './stateProps';
import {NamedButton} from './NamedButton';

export interface DropdownChoice {
  label: string;
  /**
   * Identifies the choice, so it should be unique within the list: the control looks the chosen
   * one up by value and takes the first match, whichever duplicate was pressed.
   */
  value: string;
}

export interface DropdownProps {
  /** The control's accessibility name (its label on the screen). */
  label: string;
  placeholder?: string;
  choices: readonly DropdownChoice[];
  /** The chosen value; null or a value no choice has shows the placeholder. */
  value: string | null;
  /**
   * `index` is the position in the full `choices` array, even when the row was picked from a
   * filtered list.
   */
  onChange(value: string, index: number): void;
}

/**
 * Used both for the row style and for the list's layout arithmetic, so the two cannot drift apart.
 */
const ROW_HEIGHT = 48;
/** Longer lists get a filter field. */
const FILTER_FROM = 16;

/** The `right-arrow` glyph turned a quarter clockwise. */
export function DownArrow({color = colours.grey, size = 14}: {color?: string; size?: number}) {
  return <Icon name="right-arrow" size={size} color={color} style={styles.down} />;
}

/**
 * The control holds nothing but whether the sheet is open. The choice belongs to the parent: the
 * label on the field changes once the parent passes a new `value` after `onChange`.
 */
export function Dropdown({label, placeholder = '', choices, value, onChange}: DropdownProps) {
  const [open, setOpen] = useState(false);
  // This is the object from `choices` itself, not a copy; the sheet relies on that when it
  // compares by identity and looks up its position.
  const chosen = choices.find(choice => choice.value === value);
  return (
    <>
      <NamedButton
        accessibilityRole="button"
        accessibilityLabel={label}
        {...valueState(chosen?.label ?? placeholder)}
        onPress={() => setOpen(true)}
        style={({pressed}) => [styles.field, pressed && styles.pressed]}>
        <Text style={[styles.value, !chosen && styles.placeholder]} numberOfLines={1} {...shownOnly}>
          {chosen?.label ?? placeholder}
        </Text>
        <DownArrow />
      </NamedButton>
      <Sheet visible={open} label={label} onRequestClose={() => setOpen(false)} fresh>
        <SheetCard onBackdropPress={() => setOpen(false)} dim="rgba(0, 0, 0, 0.4)" style={styles.sheet}>
          <ChoiceSheet
            label={label}
            choices={choices}
            chosen={chosen}
            onChoose={(choice, index) => {
              // The sheet is closed before the parent is told, so closing does not depend on what
              // `onChange` does. Picking the choice that is already selected calls `onChange` as
              // well.
              setOpen(false);
              onChange(choice.value, index);
            }}
          />
        </SheetCard>
      </Sheet>
    </>
  );
}

interface SheetProps {
  label: string;
  choices: readonly DropdownChoice[];
  /**
   * Undefined when no choice matches the value; then no row is marked and the list opens at the
   * top.
   */
  chosen: DropdownChoice | undefined;
  onChoose(choice: DropdownChoice, index: number): void;
}

/** Built at every opening, so the filter starts empty and the list at the current choice. */
function ChoiceSheet({label, choices, chosen, onChoose}: SheetProps) {
  const [query, setQuery] = useState('');
  // Each choice is paired with its original position before filtering, because the row's place in
  // the filtered list is not what `onChange` promises. If only the third of three choices matches,
  // its row is first on the screen but still reports index 2.
  const indexed = useMemo(() => choices.map((choice, index) => ({choice, index})), [choices]);
  const shown = useMemo(() => {
    // The query and the labels go through the same folding, so they are compared in the same form.
    // A query of spaces only is trimmed to nothing and shows the full list.
    const text = foldForSearch(query.trim());
    return text === '' ? indexed : indexed.filter(({choice}) => foldForSearch(choice.label).includes(text));
  }, [indexed, query]);
  // Two rows of context are left above the current choice: position 5 opens the list at 3, while
  // position 1 would give -1 and is raised to 0. The state initialiser runs once per mount, so the
  // starting row stays put while the user types.
  const [initialIndex] = useState(() => Math.max(0, (chosen ? choices.indexOf(chosen) : 0) - 2));

  const renderItem: ListRenderItem<{choice: DropdownChoice; index: number}> = ({item}) => {
    // Identity works here because `indexed` wraps the original choice objects and `chosen` comes
    // from the same array. With duplicate values only the first match is marked.
    const selected = item.choice === chosen;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.choice.label}
        {...currentState(selected)}
        onPress={() => onChoose(item.choice, item.index)}
        style={({pressed}) => [styles.choice, (pressed || selected) && styles.choiceMarked]}>
        <Text style={[styles.choiceText, selected && styles.choiceSelected]} numberOfLines={1}>
          {item.choice.label}
        </Text>
      </Pressable>
    );
  };

  // The filter field appears from 16 choices on; a list of 15 has none. `getItemLayout` lets the
  // list jump straight to its starting row without measuring: row 3 sits at 3 × 48 = 144. Once a
  // query is typed the starting row becomes 0, since the filtered list may be shorter than the old
  // position. Keys use the original index, so a row keeps its key while the filter changes.
  return (
    <>
      <SheetTitle title={label} style={styles.titleRow} textStyle={styles.title} />
      {choices.length >= FILTER_FROM && (
        <TextInput
          accessibilityLabel={'Search ' + label}
          placeholder="Search"
          placeholderTextColor={colours.grey}
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          autoCapitalize="none"
          autoFocus
          style={styles.search}
        />
      )}
      <FlatList
        data={shown}
        keyExtractor={item => String(item.index)}
        renderItem={renderItem}
        getItemLayout={(_data, index) => ({length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index})}
        initialScrollIndex={query === '' ? initialIndex : 0}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.empty}>Nothing to choose</Text>}
      />
    </>
  );
}

/**
 * `choice` must stay exactly `ROW_HEIGHT` tall, with no margin or separator between rows, or the
 * offsets computed for the list no longer match what is drawn.
 */
const styles = StyleSheet.create({
  down: {transform: [{rotate: '90deg'}]},
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colours.separator,
    backgroundColor: colours.white,
  },
  pressed: {opacity: 0.7},
  value: {flex: 1, fontFamily: fonts.sfProText, fontSize: 16, color: colours.text},
  placeholder: {color: colours.grey},
  sheet: {maxWidth: 420, maxHeight: '80%', overflow: 'hidden'},
  titleRow: {padding: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colours.separator},
  title: {fontSize: 17},
  search: {
    height: 40,
    margin: 12,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#f2f2f7',
    outlineStyle: 'solid',
    outlineWidth: 0,
    fontFamily: fonts.sfProText,
    fontSize: 16,
    color: colours.text,
  },
  choice: {height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16},
  choiceMarked: {backgroundColor: '#f4effe'},
  choiceText: {fontFamily: fonts.sfProText, fontSize: 16, color: colours.text},
  choiceSelected: {fontFamily: fonts.sfProTextBold, color: BreluPurple},
  empty: {padding: 20, textAlign: 'center', fontFamily: fonts.sfProText, color: colours.grey},
});
