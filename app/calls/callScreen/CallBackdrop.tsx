import type {ReactNode} from 'react';
import {Image, StyleSheet, Text, View} from 'react-native';
import {colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {callPictures} from './callPictures';

/** The call screen's ground: a vertical gradient from black at the top to a dark purple at the bottom. */
export function CallBackdrop({children}: {children?: ReactNode}) {
  return (
    <View style={styles.screen}>
      <Image source={callPictures.backdrop} resizeMode="stretch" style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}

/** A message alone on the gradient: the waiting text or why the call could not be placed. */
export function CallMessage({text}: {text: string}) {
  return (
    <CallBackdrop>
      <View style={styles.centre}>
        <Text accessibilityRole="text" style={styles.message}>
          {text}
        </Text>
      </View>
    </CallBackdrop>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.black, overflow: 'hidden'},
  centre: {flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32},
  message: {color: colours.white, fontFamily: fonts.sfProText, fontSize: 18, textAlign: 'center'},
});
