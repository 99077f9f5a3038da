// A button whose drawn texts say more than its name (a digit key's letters, a contact row's second line).
// On Android it is a plain Pressable: a reader reads an accessible button by its name.
import {Pressable, type PressableProps} from 'react-native';

export type NamedButtonProps = PressableProps;

export function NamedButton(props: NamedButtonProps) {
  return <Pressable {...props} />;
}
