import {StyleSheet, View} from 'react-native';
import type {ContainerProps} from './containerTypes';

/** Exactly one child, no history: the child is built anew each time it becomes active. */
export function SwitchView({state, renderChild}: ContainerProps) {
  const active = state.routes[state.index];
  return (
    <View key={active.key} style={styles.fill}>
      {renderChild(active)}
    </View>
  );
}

const styles = StyleSheet.create({fill: {flex: 1}});
