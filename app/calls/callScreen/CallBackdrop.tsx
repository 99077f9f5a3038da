import type {ReactNode} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {AssetPicture} from '../../ui/AssetPicture';
import {colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {callPictures} from './callPictures';

/** The call screen's ground: a vertical gradient from black at the top to a dark purple at the bottom. */
export function CallBackdrop({children}: {children?: ReactNode}) {
  return (
    <View style={styles.screen}>
      <AssetPicture source={callPictures.backdrop} fit="stretch" style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}

/** A message alone on the gradient (inside `CallBackdrop`): the waiting text or why the call was not placed. */
export function CallMessage({text}: {text: string}) {
  return (
    <View style={styles.centre}>
      <Text accessibilityRole="text" style={styles.message}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.black, overflow: 'hidden'},
  centre: {flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32},
  message: {color: colours.white, fontFamily: fonts.sfProText, fontSize: 18, textAlign: 'center'},
});
