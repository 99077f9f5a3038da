import type {ReactNode} from 'react';
import type {StyleProp, ViewStyle} from 'react-native';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {BreluPurple} from './colours';
import {correctFontSizeForScale} from './fontSize';
import {fonts} from './fonts';
import {Icon} from './Icon';

export type HeaderItem = {
  title: string;
  icon?: string;
  layout?: string;
  onPress?: () => void;
  /** While true the item cannot be pressed and is drawn faded (a request it started is waiting). */
  disabled?: boolean;
};

export type HeaderBarProps = {
  title: string;
  leftItem?: HeaderItem;
  rightItem?: HeaderItem;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

const ITEM_GLYPH_SIZE = 22;

/** An item draws its title unless it is an icon item or has no title; then its glyph (or nothing). */
function HeaderBarItem({item}: {item?: HeaderItem}) {
  if (!item) {
    return null;
  }
  const showTitle = item.layout !== 'icon' && item.title !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      accessibilityState={item.disabled ? {disabled: true} : undefined}
      disabled={item.disabled}
      onPress={item.onPress}
      hitSlop={8}
      style={[styles.item, item.disabled && styles.itemDisabled]}>
      {showTitle ? (
        <Text style={styles.itemTitle} numberOfLines={1}>
          {item.title}
        </Text>
      ) : (
        <Icon name={item.icon} size={ITEM_GLYPH_SIZE} color={BreluPurple} />
      )}
    </Pressable>
  );
}

/** The title row of the account and settings screens: left item, centred title (or children), right item. */
export function HeaderBar({title, leftItem, rightItem, children, style}: HeaderBarProps) {
  const hasChildren = children !== undefined && children !== null && children !== false;
  return (
    <View style={[styles.bar, style]}>
      <View style={styles.left}>
        <HeaderBarItem item={leftItem} />
      </View>
      {/* Children may hold controls of their own, so only the plain title groups the centre. */}
      <View
        style={styles.centre}
        accessible={!hasChildren}
        accessibilityRole="header"
        accessibilityLabel={title}>
        {hasChildren ? (
          children
        ) : (
          <Text style={[styles.title, {fontSize: correctFontSizeForScale(18)}]} numberOfLines={1}>
            {title}
          </Text>
        )}
      </View>
      <View style={styles.right}>
        <HeaderBarItem item={rightItem} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 12,
    backgroundColor: '#ffffff',
  },
  left: {flex: 1, alignItems: 'flex-start', justifyContent: 'center'},
  centre: {flex: 3, alignItems: 'center', justifyContent: 'center'},
  right: {flex: 1, alignItems: 'flex-end', justifyContent: 'center'},
  item: {minWidth: 30, minHeight: 30, alignItems: 'center', justifyContent: 'center'},
  itemDisabled: {opacity: 0.4},
  itemTitle: {color: BreluPurple, fontFamily: fonts.sfProTextBold, fontSize: 16},
  title: {color: '#000000', fontFamily: fonts.sfProDisplayBold},
});
