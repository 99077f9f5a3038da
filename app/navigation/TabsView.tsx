/*
 * Draws the tab screens on top of one another with a bar of buttons below. The active tab comes
 * from the navigation state; local state only remembers which tabs have been shown, so that their
 * screens stay mounted. A press dispatches an action, and the view changes when the new navigation
 * state comes back as props.
 */
import {useContext, useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useDispatch} from 'react-redux';
import {BreluPurple, colours} from '../ui/colours';
import {Icon} from '../ui/Icon';
import {NavigatorPartsContext, type ContainerProps} from './containerTypes';
import {tabPressAction} from './router';
import {tabBarItems} from './routes';
import {currentState} from '../ui/stateProps';

/**
 * Bottom tabs. A tab's screen is built the first time its tab is shown and then stays built (hidden while
 * another tab is active) for as long as the tabs are.
 */
export function TabsView({state, renderChild}: ContainerProps) {
  const Top = useContext(NavigatorPartsContext)?.tabsTop;
  const activeKey = state.routes[state.index].key;
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set([activeKey]));
  // Setting state while rendering makes React render again at once; the check stops that after one
  // extra pass, since the key is then in the set.
  if (!shown.has(activeKey)) {
    // Copied, because a set changed in place would be the same object to React and cause no
    // update.
    setShown(new Set(shown).add(activeKey));
  }

  return (
    <View style={styles.fill}>
      {Top && <Top />}
      <View style={styles.fill}>
        {state.routes.map((route, i) =>
          i === state.index || shown.has(route.key) ? (
            <View key={route.key} style={[StyleSheet.absoluteFill, i !== state.index && styles.hidden]}>
              {renderChild(route)}
            </View>
          ) : null,
        )}
      </View>
      <TabBar state={state} />
    </View>
  );
}

function TabBar({state}: Pick<ContainerProps, 'state'>) {
  const dispatch = useDispatch();
  return (
    <View style={styles.bar}>
      {state.routes.map((route, i) => {
        const item = tabBarItems[route.routeName];
        // A route without an entry in the table gets no button, though its screen can still be
        // shown.
        if (!item) {
          return null;
        }
        // Follows the navigation state and not the last press, so a button that changes no tab,
        // such as Menu, is never highlighted.
        const selected = i === state.index;
        const tint = selected ? BreluPurple : colours.grey;
        return (
          <Pressable
            key={route.key}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            {...currentState(selected)}
            onPress={() => dispatch(tabPressAction(route.routeName))}>
            <View style={styles.glyph}>
              <Icon name={item.glyph} size={item.glyphSize} color={tint} />
            </View>
            <Text style={[styles.label, {color: tint}]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  hidden: {display: 'none'},
  bar: {
    flexDirection: 'row',
    height: 56,
    backgroundColor: colours.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.separator,
  },
  button: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  glyph: {height: 32, alignItems: 'center', justifyContent: 'center'},
  label: {fontSize: 11},
});
