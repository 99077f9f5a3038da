// The country picker: a modal list of every country with its flag, name and calling code, filtered as the
// user types, opened scrolled to the current selection. Sign-in, the keypads and the account screens use it.
import {useMemo, useRef, useState, type RefObject} from 'react';
import {FlatList, StyleSheet, Text, TextInput, View, type ListRenderItem} from 'react-native';
import {BreluPurple, colours} from './colours';
import {countries as allCountries, filterCountries, type Country} from './countries';
import {fonts} from './fonts';
import {Icon} from './Icon';
import {Sheet, SheetCard, SheetTitle} from './Sheet';
import {currentState, shownOnly, valueState} from './stateProps';
import {NamedButton} from './NamedButton';

export interface CountryPickerProps {
  visible: boolean;
  /** Two-letter code of the current choice: the list opens scrolled to it and marks it. */
  selected?: string | null;
  onSelect(country: Country): void;
  /** The close control, the back key or a tap beside the sheet. */
  onClose(): void;
  /** Defaults to every country of the list. */
  countries?: readonly Country[];
}

export const COUNTRY_ROW_HEIGHT = 52;

export function CountryPicker({visible, selected, onSelect, onClose, countries}: CountryPickerProps) {
  // The web's modal moves the focus into itself when its fade ends, away from the auto-focused search field:
  // the field takes it back once the modal is shown.
  const search = useRef<TextInput>(null);
  return (
    <Sheet
      visible={visible}
      label="Select a country"
      onRequestClose={onClose}
      onShow={() => search.current?.focus()}
      fresh>
      <SheetCard
        onBackdropPress={onClose}
        dim="rgba(0, 0, 0, 0.4)"
        backdropStyle={styles.backdrop}
        style={styles.sheet}>
        <PickerSheet
          searchRef={search}
          selected={selected}
          onSelect={onSelect}
          onClose={onClose}
          countries={countries ?? allCountries}
        />
      </SheetCard>
    </Sheet>
  );
}

interface SheetProps {
  searchRef: RefObject<TextInput | null>;
  selected?: string | null;
  onSelect(country: Country): void;
  onClose(): void;
  countries: readonly Country[];
}

/** Built anew at every opening, so the filter starts empty and the list at the selection. */
function PickerSheet({searchRef, selected, onSelect, onClose, countries}: SheetProps) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterCountries(query, countries), [query, countries]);
  const [initialIndex] = useState(() => {
    const index = countries.findIndex(country => country.code === selected?.toUpperCase());
    // A little context above the selection reads better than a list that starts with it.
    return index > 2 ? index - 2 : 0;
  });

  const renderItem: ListRenderItem<Country> = ({item}) => (
    <CountryRow country={item} selected={item.code === selected} onPress={() => onSelect(item)} />
  );

  return (
    <>
      <SheetTitle
        title="Select a country"
        onClose={onClose}
        closeSize={20}
        closeInset={16}
        style={styles.header}
        textStyle={styles.title}
      />
      <View style={styles.searchBox}>
        <Icon name="magnifying-glass" size={18} color={colours.grey} />
        <TextInput
          ref={searchRef}
          accessibilityLabel="Search countries"
          placeholder="Search by name or code"
          placeholderTextColor={colours.grey}
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          autoCapitalize="none"
          autoFocus
          style={styles.search}
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={country => country.code}
        renderItem={renderItem}
        getItemLayout={(_data, index) => ({
          length: COUNTRY_ROW_HEIGHT,
          offset: COUNTRY_ROW_HEIGHT * index,
          index,
        })}
        initialScrollIndex={query === '' ? initialIndex : 0}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.empty}>No country matches</Text>}
        style={styles.list}
      />
    </>
  );
}

function CountryRow({country, selected, onPress}: {country: Country; selected: boolean; onPress(): void}) {
  return (
    <NamedButton
      accessibilityRole="button"
      accessibilityLabel={country.name}
      {...currentState(selected)}
      {...valueState('+' + country.callingCode)}
      onPress={onPress}
      style={({pressed}) => [styles.row, (pressed || selected) && styles.rowMarked]}>
      <Text style={styles.flag}>{country.flag}</Text>
      <Text style={[styles.name, selected && styles.nameSelected]} numberOfLines={1}>
        {country.name}
      </Text>
      <Text style={styles.code} {...shownOnly}>
        {'+' + country.callingCode}
      </Text>
      <View style={styles.check}>{selected && <Icon name="check-mark" size={16} color={BreluPurple} />}</View>
    </NamedButton>
  );
}

const styles = StyleSheet.create({
  backdrop: {justifyContent: 'flex-end', padding: 0},
  sheet: {
    maxWidth: 480,
    height: '88%',
    maxHeight: 720,
    borderRadius: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: {height: 54, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colours.separator},
  title: {fontSize: 17},
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#f2f2f7',
  },
  search: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    marginLeft: 8,
    outlineStyle: 'solid',
    outlineWidth: 0,
    fontFamily: fonts.sfProText,
    fontSize: 16,
    color: colours.text,
  },
  list: {flex: 1},
  row: {
    height: COUNTRY_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ececf0',
  },
  rowMarked: {backgroundColor: '#f4effe'},
  flag: {fontSize: 24, width: 40},
  name: {flex: 1, fontFamily: fonts.sfProText, fontSize: 16, color: colours.text},
  nameSelected: {fontFamily: fonts.sfProTextBold, color: BreluPurple},
  code: {fontFamily: fonts.sfProText, fontSize: 15, color: colours.grey, marginLeft: 8},
  check: {width: 24, alignItems: 'flex-end'},
  empty: {textAlign: 'center', marginTop: 32, fontFamily: fonts.sfProText, color: colours.grey},
});
