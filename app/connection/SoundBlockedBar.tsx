// Web: while the browser holds the page's audio back (no click or key press yet since the page loaded), an
// incoming call could not ring. The bar says so; any click or key press in the page (this bar included)
// lets the audio start, and the bar goes with the block.
import {useSyncExternalStore} from 'react';
import {Pressable, StyleSheet, Text} from 'react-native';
import {useSelector} from 'react-redux';
import {RouteNames} from '../navigation/routes';
import type {NavState} from '../navigation/router';
import {sound} from '../platform/sound';
import {colours} from '../ui/colours';
import {fonts} from '../ui/fonts';

export const ALLOW_RINGING = 'Click to allow ringing';

type Node = {routeName: string; index?: number; routes?: Node[]};
const signedIn = (nav: NavState): boolean => {
  const root = nav as unknown as Node;
  return root.routes?.[root.index ?? 0]?.routeName === RouteNames.App;
};

export function SoundBlockedBar() {
  const visible = useSelector((state: {nav: NavState}) => signedIn(state.nav));
  return visible ? <BarWhileBlocked /> : null;
}

// Watching the audio makes the page's AudioContext: signed out, no call can ring, and the sign-in screen is
// drawn without it (one made after a click in the page starts unblocked anyway).
function BarWhileBlocked() {
  const blocked = useSyncExternalStore(sound.subscribe, sound.blocked);
  if (!blocked) {
    return null;
  }
  return (
    <Pressable
      testID="sound-blocked-bar"
      accessibilityRole="button"
      accessibilityLabel={ALLOW_RINGING}
      accessibilityLiveRegion="polite"
      // The press itself is the gesture: the sound port resumes the audio from the page's own listener.
      onPress={() => undefined}
      style={styles.bar}>
      <Text style={styles.text}>{ALLOW_RINGING}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // In the flow, above the screens, like the notifications banner: it covers nothing.
  bar: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    backgroundColor: '#f1ebfd',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  text: {fontFamily: fonts.sfProTextBold, fontSize: 14, color: colours.brand, textAlign: 'center'},
});
