import {useContext, useEffect, useMemo, useRef, useState, type ComponentType} from 'react';
import {Animated, Pressable, StyleSheet, View} from 'react-native';
import {useAppWindowSize} from '../platform/appWindow';
import {useInert} from '../ui/inert';
import {useDispatch} from 'react-redux';
import {closeDrawer} from './actions';
import {NavigatorPartsContext, type ContainerProps} from './containerTypes';
import {DRAWER_MARGIN} from './routes';

/**
 * The panel's width: the app window's width less the margin, following the window, so that a window
 * narrowed with the menu open still leaves the margin to close it by.
 */
const drawerWidth = (windowWidth: number): number => Math.max(0, windowWidth - DRAWER_MARGIN);

const SLIDE_MS = 220;

function EmptyContent() {
  return null;
}

/**
 * One drawer route shown, with the side menu sliding in over it. The first route (the tab screens) stays
 * built once shown, so the tabs keep their screens while an account screen or the call screen is on top;
 * the other routes are built while they are active. The menu itself is built with the drawer and lives as
 * long as it does (it installs the back-key handler), hidden off-screen while closed.
 */
export function DrawerView({state, renderChild}: ContainerProps) {
  const dispatch = useDispatch();
  const Content: ComponentType = useContext(NavigatorPartsContext)?.drawerContent ?? EmptyContent;
  const width = drawerWidth(useAppWindowSize().width);
  const open = state.isDrawerOpen === true;
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  const target = useRef(open ? 1 : 0);
  const [firstShown, setFirstShown] = useState(state.index === 0);
  // Keyboard users stay in the menu while it is open, and out of it while it is closed.
  const screens = useRef<View>(null);
  const panel = useRef<View>(null);
  useInert(screens, open);
  useInert(panel, !open);
  if (state.index === 0 && !firstShown) {
    setFirstShown(true);
  }

  useEffect(() => {
    const toValue = open ? 1 : 0;
    if (target.current === toValue) {
      return;
    }
    target.current = toValue;
    // A new animation of the same value stops the running one, so a quick open-close needs no clean-up.
    Animated.timing(progress, {toValue, duration: SLIDE_MS, useNativeDriver: false}).start();
  }, [open, progress]);

  // Closed, the panel sits a little further out than its width so that its shadow does not show.
  const translateX = useMemo(
    () => progress.interpolate({inputRange: [0, 1], outputRange: [-width - 24, 0]}),
    [progress, width],
  );
  const backdropOpacity = useMemo(
    () => progress.interpolate({inputRange: [0, 1], outputRange: [0, 0.5]}),
    [progress],
  );
  const panelStyle = useMemo(
    () => [styles.panel, {width, transform: [{translateX}]}, !open && styles.inert],
    [width, translateX, open],
  );
  // The menu draws from the store itself: a route change in the drawer leaves it as it is.
  const content = useMemo(() => <Content />, [Content]);

  return (
    <View style={styles.fill}>
      <View ref={screens} style={StyleSheet.absoluteFill}>
        {state.routes.map((route, i) => {
          const active = i === state.index;
          if (!active && !(i === 0 && firstShown)) {
            return null;
          }
          return (
            <View key={route.key} style={[StyleSheet.absoluteFill, !active && styles.hidden]}>
              {renderChild(route)}
            </View>
          );
        })}
      </View>
      {open && (
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          onPress={() => dispatch(closeDrawer())}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, {opacity: backdropOpacity}]} />
        </Pressable>
      )}
      <Animated.View ref={panel} aria-hidden={!open} style={panelStyle}>
        {content}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1, overflow: 'hidden'},
  hidden: {display: 'none'},
  backdrop: {backgroundColor: '#000000'},
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#ffffff',
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  inert: {pointerEvents: 'none'},
});
