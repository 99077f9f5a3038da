// A drop-down of labelled choices: a row with the chosen label (or the placeholder) and a down-pointing arrow
// that opens a modal list. The app's own, so that both targets draw the same control.
import {useState} from 'react';
import {FlatList, Modal, Pressable, StyleSheet, Text, View, type ListRenderItem} from 'react-native';
import {BreluPurple, colours} from './colours';
import {fonts} from './fonts';
import {Icon} from './Icon';

export interface DropdownChoice {
  label: string;
  value: string;
}

export interface DropdownProps {
  /** The control's accessibility name (its label on the screen). */
  label: string;
  placeholder?: string;
  choices: readonly DropdownChoice[];
  /** The chosen value; null or a value no choice has shows the placeholder. */
  value: string | null;
  onChange(value: string, index: number): void;
}

const ROW_HEIGHT = 48;

/** The `right-arrow` glyph turned a quarter clockwise. */
export function DownArrow({color = colours.grey, size = 14}: {color?: string; size?: number}) {
  return <Icon name="right-arrow" size={size} color={color} style={styles.down} />;
}

export function Dropdown({label, placeholder = '', choices, value, onChange}: DropdownProps) {
  const [open, setOpen] = useState(false);
  const chosen = choices.find(choice => choice.value === value);

  const renderItem: ListRenderItem<DropdownChoice> = ({item, index}) => {
    const selected = item.value === chosen?.value;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.label}
        accessibilityState={{selected}}
        onPress={() => {
          setOpen(false);
          onChange(item.value, index);
        }}
        style={({pressed}) => [styles.choice, (pressed || selected) && styles.choiceMarked]}>
        <Text style={[styles.choiceText, selected && styles.choiceSelected]} numberOfLines={1}>
          {item.label}
        </Text>
      </Pressable>
    );
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{text: chosen?.label ?? placeholder}}
        onPress={() => setOpen(true)}
        style={({pressed}) => [styles.field, pressed && styles.pressed]}>
        <Text style={[styles.value, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen?.label ?? placeholder}
        </Text>
        <DownArrow />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        {open && (
          <View style={styles.backdrop}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setOpen(false)}
              accessible={false}
              importantForAccessibility="no"
            />
            <View style={styles.sheet} accessibilityViewIsModal>
              <Text style={styles.title} accessibilityRole="header">
                {label}
              </Text>
              <FlatList
                data={choices}
                keyExtractor={(choice, index) => `${index}:${choice.value}`}
                renderItem={renderItem}
                getItemLayout={(_data, index) => ({length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index})}
                initialScrollIndex={Math.max(0, choices.indexOf(chosen as DropdownChoice) - 2)}
                ListEmptyComponent={<Text style={styles.empty}>Nothing to choose yet</Text>}
              />
            </View>
          </View>
        )}
      </Modal>
    </>
  );
}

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
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    borderRadius: 14,
    backgroundColor: colours.white,
    overflow: 'hidden',
  },
  title: {
    padding: 14,
    textAlign: 'center',
    fontFamily: fonts.sfProDisplayBold,
    fontSize: 17,
    color: colours.text,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  choice: {height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16},
  choiceMarked: {backgroundColor: '#f4effe'},
  choiceText: {fontFamily: fonts.sfProText, fontSize: 16, color: colours.text},
  choiceSelected: {fontFamily: fonts.sfProTextBold, color: BreluPurple},
  empty: {padding: 20, textAlign: 'center', fontFamily: fonts.sfProText, color: colours.grey},
});
