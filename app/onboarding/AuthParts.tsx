// Pieces the phone and code screens share: the header with "Cancel" and "Next", the page frame and the
// "Terms of condition" label.
import type {ReactNode} from 'react';
import {KeyboardAvoidingView, ScrollView, StyleSheet, Text, View} from 'react-native';
import {BreluPurple, colours} from '../ui/colours';
import {correctFontSizeForScale} from '../ui/fontSize';
import {fonts} from '../ui/fonts';
import {HeaderBar} from '../ui/HeaderBar';
import {Icon} from '../ui/Icon';

/**
 * Holds no state: the page decides what both buttons do. Register, for one, passes the same submit
 * here that its keyboard runs.
 */
export function AuthHeader({onCancel, onNext}: {onCancel(): void; onNext(): void}) {
  return (
    <HeaderBar
      title="Brelu"
      leftItem={{title: 'Cancel', onPress: onCancel}}
      rightItem={{title: 'Next', onPress: onNext}}
      style={styles.header}>
      <Icon name="logoicon" size={28} color={BreluPurple} />
    </HeaderBar>
  );
}

/** Header, then the body in a column of readable width, the terms label at the bottom. */
export function AuthPage({header, children}: {header: ReactNode; children: ReactNode}) {
  // The header sits outside the ScrollView, so it stays put while the body scrolls. With
  // "handled", a tap on a button works at once while the keyboard is up, instead of only closing
  // it.
  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding">
      {header}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{children}</View>
        <Text style={styles.terms}>Terms of condition</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Each line serves as its own React key, so the lines must differ from one another. An empty array
 * leaves the title alone.
 */
export function AuthTitle({title, lines}: {title: string; lines: string[]}) {
  return (
    <View style={styles.titleBlock}>
      <Text style={[styles.title, {fontSize: correctFontSizeForScale(30)}]} accessibilityRole="header">
        {title}
      </Text>
      {lines.map(line => (
        <Text key={line} style={[styles.line, {fontSize: correctFontSizeForScale(16)}]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Also used by Register, whose boxes and number field take their fill and borders from here.
 */
export const authColours = {
  field: '#f4f4f8',
  fieldBorder: '#e3e3ea',
  focused: BreluPurple,
} as const;

/**
 * The flexGrow on scroll and column pushes the terms label to the bottom of a short page; a long
 * page scrolls to it. In a window 800 wide the padding leaves 752 and the column stops at 440,
 * centred; in one 390 wide it fills the remaining 342.
 */
const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: colours.white},
  header: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
    minHeight: 56,
  },
  scroll: {flexGrow: 1, paddingHorizontal: 24, paddingTop: 36, paddingBottom: 24},
  column: {flexGrow: 1, width: '100%', maxWidth: 440, alignSelf: 'center'},
  titleBlock: {marginBottom: 32},
  title: {fontFamily: fonts.sfProDisplayBold, color: colours.text, marginBottom: 10},
  line: {fontFamily: fonts.sfProText, color: colours.grey, lineHeight: 22},
  terms: {
    marginTop: 32,
    textAlign: 'center',
    fontFamily: fonts.sfProText,
    fontSize: 13,
    color: colours.grey,
  },
});
