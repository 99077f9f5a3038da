/*
 * Draws the routes of a stack as full-size layers and shows the one at the active index. Each
 * layer is a card that works out its header options from the route table and the screen's own
 * navigationOptions, then places the header above the screen. No navigation state is kept here:
 * the back control dispatches an action, and the changed routes return as props.
 */
import {useContext, useMemo, type ReactNode} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useDispatch} from 'react-redux';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';
import {back} from './actions';
import {NavigatorPartsContext, type ContainerProps} from './containerTypes';
import {createNavigation} from './hooks';
import type {NavRoute} from './router';
import {childDef, type RouteDef} from './routes';
import type {ScreenOptions, ScreenRegistry} from './screenTypes';

/** Screens on top of each other; the ones below the top stay built, hidden. */
export function StackView({def, state, renderChild}: ContainerProps) {
  // Without a provider this is undefined, and the cards then use the route table and route names
  // alone.
  const screens = useContext(NavigatorPartsContext)?.screens;
  return (
    <View style={styles.fill}>
      {state.routes.map((route, i) => (
        <View key={route.key} style={[StyleSheet.absoluteFill, i !== state.index && styles.hidden]}>
          <StackCard def={def} route={route} canGoBack={i > 0} screens={screens}>
            {renderChild(route)}
          </StackCard>
        </View>
      ))}
    </View>
  );
}

interface StackCardProps {
  def: RouteDef;
  route: NavRoute;
  canGoBack: boolean;
  screens: ScreenRegistry | undefined;
  children: ReactNode;
}

function StackCard({def, route, canGoBack, screens, children}: StackCardProps) {
  const dispatch = useDispatch();
  const routeDef = childDef(def, route.routeName);
  // Recomputed when the route object changes, so options made by a function follow new route
  // parameters.
  const options = useMemo((): ScreenOptions => {
    const source = screens?.[route.routeName as keyof ScreenRegistry]?.navigationOptions;
    const own =
      typeof source === 'function'
        ? source({route, navigation: createNavigation(dispatch, () => route)})
        : source;
    // The screen's own options are spread last and win over the route table: false in the table
    // with true on the screen gives a header. With neither set, the header is shown.
    return {headerShown: routeDef?.headerShown ?? true, ...own};
  }, [screens, route, routeDef, dispatch]);

  // A screen's headerLeft takes the place of the back control. Otherwise the control appears from
  // the second card up and passes this card's route key.
  return (
    <View style={styles.fill}>
      {options.headerShown !== false && (
        <StackHeader
          title={options.title ?? route.routeName}
          left={
            options.headerLeft ? (
              options.headerLeft()
            ) : canGoBack ? (
              <BackControl onPress={() => dispatch(back(route.key))} />
            ) : null
          }
          right={options.headerRight?.()}
        />
      )}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * The sides take one share of the width each and the centre three, even when a side is empty, so
 * the title stays centred.
 */
function StackHeader({title, left, right}: {title: string; left: ReactNode; right: ReactNode}) {
  return (
    <View style={styles.header}>
      <View style={styles.side}>{left}</View>
      <View style={styles.centre}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * With the slop of 8 on each side, the 30 by 30 minimum gives a touch area of at least 46 by 46.
 */
function BackControl({onPress}: {onPress: () => void}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={onPress}
      style={styles.back}>
      <Icon name="back" size={22} color={BreluPurple} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  hidden: {display: 'none'},
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 12,
    backgroundColor: colours.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  side: {flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start'},
  right: {justifyContent: 'flex-end'},
  centre: {flex: 3, alignItems: 'center', justifyContent: 'center'},
  title: {fontFamily: fonts.sfProDisplayBold, fontSize: 17, color: colours.black},
  back: {minWidth: 30, minHeight: 30, justifyContent: 'center'},
});
