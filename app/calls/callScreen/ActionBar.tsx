/*
 * Turns the call flags into pages of round toggle buttons and hands presses on to the owner. The
 * flags and the device choice go into actionBarPages, and its nested result (pages, rows, buttons)
 * is mapped straight to views. A press passes the button's intent to onAction, so nothing here
 * changes a call; a button looks active once new flags come back through the props. The one piece
 * of local state is the page index, which follows the scroll offset and picks the bright dot.
 */
import {memo, useMemo, useState} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {Icon} from '../../ui/Icon';
import {actionBarPages, type ActionButton, type ActionIntent, type CallFlags} from './actionBarButtons';
import {toggleState} from '../../ui/stateProps';

export const ACTION_BUTTON_SIZE = 64;

export interface ActionBarProps extends CallFlags {
  /** Window width: one page is as wide as the window. */
  width: number;
  /**
   * Receives the intent of the pressed button, not its label, which may change with the flags.
   */
  onAction: (intent: ActionIntent) => void;
  /** "speaker" opens the choice of devices (a desk computer). */
  choosesDevices?: boolean;
}

/**
 * Two pages of in-call actions side by side, paged by a horizontal swipe, with two dots beneath. Drawn
 * again only when a flag, the width or the handler changes.
 */
export const ActionBar = memo(function ActionPages({
  muted,
  held,
  speaker,
  width,
  onAction,
  choosesDevices = false,
}: ActionBarProps) {
  const [page, setPage] = useState(0);
  // The flags are listed one by one because the object passed in is new at each render. A swipe
  // that changes only the page index therefore reuses the same pages.
  const pages = useMemo(
    () => actionBarPages({muted, held, speaker}, choosesDevices),
    [muted, held, speaker, choosesDevices],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the dot halfway through a swipe: at width 400, offset 190 gives 0 and
    // offset 230 gives 1. Math.max keeps a width of 0 from producing NaN, which would match no
    // dot.
    const shown = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // An overscroll can round outside the pages, for example offset -250 at width 400 gives -1, so
    // the index is clamped.
    setPage(Math.min(pages.length - 1, Math.max(0, shown)));
  };
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="call-action-pages"
        style={styles.pager}
        contentContainerStyle={styles.pages}>
        {pages.map((rows, index) => (
          <View key={index} style={[styles.page, {width}]}>
            {rows.map((row, r) => (
              <View key={r} style={styles.row}>
                {row.map(button => (
                  <ActionBarButton key={button.id} button={button} onPress={() => onAction(button.intent)} />
                ))}
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {pages.map((_, index) => (
          <View
            key={index}
            testID={index === page ? 'call-action-dot-current' : 'call-action-dot'}
            style={[styles.dot, index === page ? styles.dotCurrent : styles.dotOther]}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * Holds no state: button.active alone inverts the colours (black icon on a white disc) and sets
 * the accessibility state.
 */
function ActionBarButton({button, onPress}: {button: ActionButton; onPress: () => void}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.label}
      {...toggleState(button.active)}
      onPress={onPress}
      style={styles.button}>
      {({pressed}) => (
        <>
          <View
            style={[
              styles.circle,
              button.active ? styles.circleActive : styles.circleIdle,
              pressed && styles.pressed,
            ]}>
            <Icon name={button.glyph} size={28} color={button.active ? colours.black : colours.white} />
          </View>
          <Text numberOfLines={1} style={styles.label}>
            {button.label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Both circle styles carry the same border, so toggling changes only the fill. A button is 20
 * wider than its circle to give the label room.
 */
const styles = StyleSheet.create({
  bar: {flex: 1, justifyContent: 'center'},
  pager: {flexGrow: 0},
  pages: {alignItems: 'center'},
  page: {justifyContent: 'center', paddingHorizontal: 24},
  row: {flexDirection: 'row', justifyContent: 'space-around', marginVertical: 10},
  button: {width: 84, alignItems: 'center'},
  circle: {
    width: ACTION_BUTTON_SIZE,
    height: ACTION_BUTTON_SIZE,
    borderRadius: ACTION_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleIdle: {borderWidth: 1.5, borderColor: colours.white},
  circleActive: {backgroundColor: colours.white, borderWidth: 1.5, borderColor: colours.white},
  pressed: {opacity: 0.6},
  label: {marginTop: 6, color: colours.white, fontFamily: fonts.sfProText, fontSize: 13},
  dots: {flexDirection: 'row', justifyContent: 'center', marginTop: 10},
  dot: {width: 7, height: 7, borderRadius: 3.5, marginHorizontal: 4},
  dotCurrent: {backgroundColor: colours.white},
  dotOther: {backgroundColor: 'rgba(255, 255, 255, 0.35)'},
});
