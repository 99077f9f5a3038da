// See NamedButton.tsx. On the web the drawn part and the button are siblings: the texts are drawn in a
// plain view and the button, named and without texts of its own, lies over it at the same size. A web
// reader then has the name (and the description) alone, and a button's visible texts never contradict its
// name.
import {useState} from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type PressableStateCallbackType,
} from 'react-native';

export type NamedButtonProps = PressableProps;

export function NamedButton({style, children, testID, onPressIn, onPressOut, ...props}: NamedButtonProps) {
  const [pressed, setPressed] = useState(false);
  const state = {pressed, hovered: false, focused: false} as PressableStateCallbackType;
  return (
    <View testID={testID} style={typeof style === 'function' ? style(state) : style}>
      {typeof children === 'function' ? children(state) : children}
      <Pressable
        {...props}
        style={StyleSheet.absoluteFill}
        onPressIn={event => {
          setPressed(true);
          onPressIn?.(event);
        }}
        onPressOut={event => {
          setPressed(false);
          onPressOut?.(event);
        }}
      />
    </View>
  );
}
