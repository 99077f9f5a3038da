// Pieces the account screens share: the header's back item, the page frame, the busy indicator, the guard of
// the requests that must not go out twice.
import {useCallback, useRef, useState, type ReactNode} from 'react';
import {ActivityIndicator, StyleSheet, View} from 'react-native';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {HeaderBar, type HeaderItem} from '../ui/HeaderBar';

export const backItem = (onPress: () => void): HeaderItem => ({
  title: 'Back',
  icon: 'back',
  layout: 'icon',
  onPress,
});

export function AccountPage({
  title,
  onBack,
  rightItem,
  children,
}: {
  title: string;
  onBack(): void;
  rightItem?: HeaderItem;
  children: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <HeaderBar title={title} leftItem={backItem(onBack)} rightItem={rightItem} style={styles.header} />
      {children}
    </View>
  );
}

export function Busy({color = BreluPurple}: {color?: string}) {
  return (
    <View style={styles.busy}>
      <ActivityIndicator size="large" color={color} accessibilityLabel="Loading" />
    </View>
  );
}

/** The label and text field of the account forms (details and password). */
export const fieldStyles = StyleSheet.create({
  label: {marginBottom: 6, fontFamily: fonts.sfProText, fontSize: 14, color: colours.grey},
  input: {
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colours.separator,
    fontFamily: fonts.sfProText,
    fontSize: 16,
    color: colours.text,
  },
});

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: colours.white},
  header: {borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colours.separator},
  busy: {flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32},
});

/**
 * Runs one request at a time: a press while one is waiting does nothing, even before the screen has redrawn
 * its control as disabled. `waiting` is for drawing that.
 */
export function useOneAtATime(): {waiting: boolean; run(work: () => Promise<void>): void} {
  const running = useRef(false);
  const [waiting, setWaiting] = useState(false);
  const run = useCallback((work: () => Promise<void>) => {
    if (running.current) {
      return;
    }
    running.current = true;
    setWaiting(true);
    work()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setWaiting(false);
      });
  }, []);
  return {waiting, run};
}
