// The Favourites header, drawn by the stack from the route parameters the screen keeps there.
import {Pressable, StyleSheet, Text} from 'react-native';
import {paramOf} from '../../navigation/hooks';
import type {ScreenOptionsSource} from '../../navigation/screenTypes';
import {BreluPurple} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {Icon} from '../../ui/Icon';
import {toggleState} from '../../ui/stateProps';

/** Route parameters the screen sets for its header. */
export interface FavouritesHeaderParams {
  /**
   * True in the list view, false while a contact is being chosen; it selects between the two sets
   * of header buttons.
   */
  visibleHeader: boolean;
  editing: boolean;
  onAdd: () => void;
  onCancel: () => void;
  onEdit: () => void;
}

/**
 * Without selected the button gets no toggle state, so Cancel is announced as a plain button; Edit
 * passes a boolean even when it is false.
 */
function TextItem({label, onPress, selected}: {label: string; onPress?: () => void; selected?: boolean}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(selected === undefined ? {} : toggleState(selected))}
      hitSlop={8}
      onPress={onPress}
      style={styles.item}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

export const favouritesHeader: ScreenOptionsSource = ({route}) => {
  // Ties the fallback's type to the parameter's. The callbacks below go to paramOf directly, since
  // their fallback is undefined, which the interface does not allow.
  const param = <K extends keyof FavouritesHeaderParams>(name: K, fallback: FavouritesHeaderParams[K]) =>
    paramOf(route, name, fallback);
  const visibleHeader = param('visibleHeader', true);
  // The screen sets its parameters in an effect, after its first render. Until then the callbacks
  // are undefined and the buttons do nothing when pressed.
  const onAdd = paramOf<(() => void) | undefined>(route, 'onAdd', undefined);
  const onCancel = paramOf<(() => void) | undefined>(route, 'onCancel', undefined);
  const onEdit = paramOf<(() => void) | undefined>(route, 'onEdit', undefined);
  if (!visibleHeader) {
    return {
      title: '',
      headerLeft: () => <TextItem label="Cancel" onPress={onCancel} />,
      headerRight: () => null,
    };
  }
  // The title stays empty because the screen draws its own "Favourites" heading in its body.
  return {
    title: '',
    headerLeft: () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add favourite"
        hitSlop={8}
        onPress={onAdd}
        style={styles.item}>
        <Icon name="004-plus" size={22} color={BreluPurple} />
      </Pressable>
    ),
    headerRight: () => <TextItem label="Edit" onPress={onEdit} selected={param('editing', false)} />,
  };
};

const styles = StyleSheet.create({
  item: {minWidth: 30, minHeight: 30, justifyContent: 'center'},
  text: {color: BreluPurple, fontFamily: fonts.sfProTextBold, fontSize: 16},
});
