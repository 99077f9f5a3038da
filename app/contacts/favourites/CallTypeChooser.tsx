// The call-type panel: which kind of call a new favourite places, and to which of the contact's numbers.
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {BreluPurple, colours} from '../../ui/colours';
import {correctFontSizeForScale} from '../../ui/fontSize';
import {fonts} from '../../ui/fonts';
import {Icon} from '../../ui/Icon';
import {Sheet, SheetCard, SheetTitle} from '../../ui/Sheet';
import type {ContactRecord} from '../contactTypes';
import {distinctNumbers, visibleSections, type FavouritesScreenState, type Section} from './favouritesRules';
import {useReadableNumber} from '../../ui/ReadableNumbers';

/**
 * The panel keeps no state of its own: which sections are drawn and which is open comes in through
 * element, and presses go back out through the three callbacks. A press on a section head calls
 * onToggle; once the owner has changed element, the next render shows that section's numbers. A
 * press on a number hands it over together with the section it was listed under.
 */
export interface CallTypeChooserProps {
  /**
   * Undefined when the owner has no matching record, for example after the chosen contact has left
   * the contact list while the panel was up.
   */
  contact: ContactRecord | undefined;
  element: FavouritesScreenState['element'];
  onToggle: (section: Section) => void;
  /**
   * Receives the number as distinctNumbers gives it, not the readable form drawn on the button, so
   * it can be stored and dialled.
   */
  onNumber: (number: string, section: Section) => void;
  onCancel: () => void;
}

export function CallTypeChooser({contact, element, onToggle, onNumber, onCancel}: CallTypeChooserProps) {
  // Taken once at the top because the numbers are formatted inside nested map callbacks, where a
  // hook must not be called.
  const readable = useReadableNumber();
  return (
    // In place: the back key and the tab bar stay the screen's, and the panel waits while another tab shows.
    <Sheet visible inPlace label="Add to favourite">
      <SheetCard dim="rgba(0, 0, 0, 0.55)" backdropStyle={styles.cover} style={styles.panel}>
        <SheetTitle title="Add to favourite" style={styles.titleRow} textStyle={styles.title} />
        {visibleSections(element).map(section => {
          // The value 1 marks an open section. This one flag turns the arrow (-90deg open, 90deg
          // closed), sets the expanded state for screen readers and decides whether the number
          // list is mounted at all.
          const open = element[section.type] === 1;
          return (
            <View key={section.type}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={section.label}
                accessibilityState={{expanded: open}}
                onPress={() => onToggle(section.type)}
                style={styles.section}>
                <Icon name={section.glyph} size={22} color={BreluPurple} />
                <Text style={styles.sectionLabel}>{section.label}</Text>
                <Icon
                  name="right-arrow"
                  size={14}
                  color={colours.grey}
                  style={{transform: [{rotate: open ? '-90deg' : '90deg'}]}}
                />
              </Pressable>
              {open ? (
                <ScrollView style={styles.numbers}>
                  {distinctNumbers(contact).map(number => (
                    <Pressable
                      key={number}
                      accessibilityRole="button"
                      accessibilityLabel={number}
                      onPress={() => onNumber(number, section.type)}
                      style={styles.number}>
                      <Text style={[styles.numberText, {fontSize: correctFontSizeForScale(18)}]}>
                        {readable(number)}
                      </Text>
                    </Pressable>
                  ))}
                </ScrollView>
              ) : null}
            </View>
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onCancel}
          style={({pressed}) => [styles.cancel, pressed && styles.pressed]}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </SheetCard>
    </Sheet>
  );
}

/**
 * The number list is capped at 240 and a number is 30 high, so eight numbers fit and a ninth has
 * to be scrolled to. numberText has no size here because it is worked out at render time for the
 * device's font scale.
 */
const styles = StyleSheet.create({
  cover: {justifyContent: 'flex-end', padding: 12},
  panel: {
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 16,
    marginBottom: 12,
  },
  titleRow: {marginBottom: 4},
  title: {fontFamily: fonts.sfProText, fontSize: 13, color: colours.grey},
  section: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  sectionLabel: {flex: 1, marginLeft: 14, fontFamily: fonts.sfProText, fontSize: 17, color: colours.text},
  numbers: {maxHeight: 240},
  number: {height: 30, alignItems: 'center', justifyContent: 'center'},
  numberText: {fontFamily: fonts.sfProText, color: colours.text},
  cancel: {
    marginTop: 16,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: BreluPurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: {fontFamily: fonts.sfProTextBold, fontSize: 16, color: BreluPurple},
  pressed: {opacity: 0.7},
});
