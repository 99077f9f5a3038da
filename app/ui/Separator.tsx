/*
 * Draws a horizontal rule of hairline thickness, stretched across its parent; the caller's style
 * comes last and so overrides the defaults.
 */
import type {StyleProp, ViewStyle} from 'react-native';
import {StyleSheet, View} from 'react-native';
import {colours} from './colours';

/** A thin line across the width. */
export function Separator({style}: {style?: StyleProp<ViewStyle>}) {
  return <View testID="separator" style={[styles.line, style]} />;
}

const styles = StyleSheet.create({
  line: {alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: colours.separator},
});
