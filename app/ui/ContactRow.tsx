/*
 * Draws one contact as a pressable row: an optional remove control, a picture or initials, the
 * title with an optional second line, and an optional info control. The two exported helpers work
 * out the picture's address and the raw second line; the component then passes that line through
 * the number formatter from `useReadableNumber`. The row holds no selection or edit state, and
 * reports presses through optional callbacks with the `recordID` or `itemNum` it was given.
 */
import type {ImageSourcePropType, StyleProp, ViewStyle} from 'react-native';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {BreluPurple, colours} from './colours';
import type {PictureGate} from './flingGate';
import {fonts} from './fonts';
import {Icon} from './Icon';
import {LocalImage} from './LocalImage';
import {useReadableNumber} from './ReadableNumbers';
import {Separator} from './Separator';
import {shownOnly, valueState} from './stateProps';
import {NamedButton} from './NamedButton';

/**
 * A string is a finished address; the object form is a picture record whose address gets a
 * changing query added in `avatarSource`.
 */
export type ContactAvatar = string | {uri: string};

export type ContactRowProps = {
  recordID: string;
  /**
   * Null, undefined and an empty string all lead to the initials circle.
   */
  avatar?: ContactAvatar | null;
  initials?: string;
  title: string;
  /**
   * Only the first entry is ever read, so the order of the list decides which number is shown.
   */
  phoneNumbers?: readonly {number?: string | null}[];
  vuc?: string;
  editButton?: boolean;
  iconI?: boolean;
  /**
   * Handed back unchanged to `onPressEditButton`, so it arrives there as undefined when the parent
   * leaves it out.
   */
  itemNum?: number;
  /**
   * Zero-based, and compared with `totalRows` to leave out the separator under the last row: with
   * `totalRows` 3, rows 0 and 1 get one and row 2 does not.
   */
  row: number;
  totalRows: number;
  onPress?: (recordID: string) => void;
  onPressInfo?: (recordID: string) => void;
  onPressEditButton?: (itemNum: number | undefined) => void;
  /** A list that holds pictures back while it is flung. */
  pictureGate?: PictureGate;
  /** The row's own box (a list with fixed row heights sets its height here). */
  style?: StyleProp<ViewStyle>;
};

const PICTURE_SIZE = 40;

/**
 * A picture record points at a file the avatar sync rewrites under the same name; a changing query makes
 * every drawing read it again instead of a cached copy. A text address is used as it is.
 */
export function avatarSource(avatar: ContactAvatar, now: Date = new Date()): ImageSourcePropType {
  if (typeof avatar === 'string') {
    return {uri: avatar};
  }
  // The time goes on after a plain `?`, so `pic.png` becomes `pic.png?` plus the ISO time to the
  // millisecond. This expects a record's `uri` to have no query of its own.
  return {uri: `${avatar.uri}?${now.toISOString()}`};
}

/**
 * The cast holds because both branches of `avatarSource` return a single object with a `uri`.
 * `now` is left to its default, so a row with a picture record computes a new address each time it
 * renders.
 */
const pictureUri = (avatar: ContactAvatar): string => (avatarSource(avatar) as {uri: string}).uri;

/** The second line: `vuc` in place of the first number, and nothing when there is no first number. */
export function secondLine(phoneNumbers: ContactRowProps['phoneNumbers'], vuc?: string): string | undefined {
  // A missing list, an empty list and an entry without a number all end up as undefined here.
  const first = phoneNumbers?.[0]?.number;
  // An empty number counts as none too. `vuc` is not looked at in that case: `[{number: ''}]` with
  // a `vuc` still gives no second line.
  if (!first) {
    return undefined;
  }
  // An empty `vuc` falls back to the number, which `??` would not do.
  return vuc ? vuc : first;
}

/** One contact in the contact list and on the Favourites screen. */
export function ContactRow(props: ContactRowProps) {
  const {recordID, avatar, initials, title, phoneNumbers, vuc, editButton, iconI, itemNum, row, totalRows} =
    props;
  const readable = useReadableNumber();
  const second = secondLine(phoneNumbers, vuc);
  // Undefined is kept out of the formatter because it is the signal, further down, to leave out
  // both the subtitle text and the accessibility value.
  const subtitle = second === undefined ? undefined : readable(second);
  return (
    <View>
      <View style={[styles.row, props.style]}>
        {editButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove"
            hitSlop={6}
            style={styles.control}
            onPress={() => props.onPressEditButton?.(itemNum)}>
            <Icon name="007-remove" size={22} color={colours.red} />
          </Pressable>
        ) : null}
        <NamedButton
          accessibilityRole="button"
          accessibilityLabel={title}
          {...(subtitle !== undefined ? valueState(subtitle) : {})}
          style={styles.main}
          onPress={() => props.onPress?.(recordID)}>
          {avatar ? (
            <LocalImage
              testID="contact-picture"
              uri={pictureUri(avatar)}
              style={styles.picture}
              gate={props.pictureGate}
            />
          ) : (
            <View testID="contact-initials" style={[styles.picture, styles.initialsCircle]}>
              <Text style={styles.initials} {...shownOnly}>
                {initials}
              </Text>
            </View>
          )}
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            {subtitle !== undefined ? (
              <Text style={styles.subtitle} numberOfLines={1} {...shownOnly}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        </NamedButton>
        {iconI ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Info"
            hitSlop={6}
            style={styles.control}
            onPress={() => props.onPressInfo?.(recordID)}>
            <Icon name="info-symbol" size={22} color={BreluPurple} />
          </Pressable>
        ) : null}
      </View>
      {row + 1 !== totalRows ? <Separator style={styles.separator} /> : null}
    </View>
  );
}

/**
 * The separator's left margin is 12 + 40 + 12 = 64: the row's padding, the picture and the gap
 * before the texts. It therefore starts under the title in a row without the remove control;
 * change those three values together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 60,
    backgroundColor: '#ffffff',
  },
  control: {paddingHorizontal: 6, paddingVertical: 8, justifyContent: 'center', alignItems: 'center'},
  main: {flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10},
  picture: {width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2},
  initialsCircle: {backgroundColor: colours.lightGrey, alignItems: 'center', justifyContent: 'center'},
  initials: {color: BreluPurple, fontFamily: fonts.sfProTextBold, fontSize: 16},
  texts: {flex: 1, marginLeft: 12, justifyContent: 'center'},
  title: {color: colours.text, fontFamily: fonts.sfProDisplayBold, fontSize: 16},
  subtitle: {color: colours.grey, fontFamily: fonts.sfProText, fontSize: 14, marginTop: 2},
  separator: {marginLeft: 12 + PICTURE_SIZE + 12},
});
