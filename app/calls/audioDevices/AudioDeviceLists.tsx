// The choice of microphone, speaker and ringing device, as Settings and the call screen's audio sheet show
// it. Before the microphone permission a browser names no device: one entry asks for it instead.
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {BreluPurple, colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {ASK_PERMISSION, deviceSections, type DeviceRow} from './audioDeviceRules';
import type {AudioDevicesView} from './useAudioDevices';

/**
 * Draws nothing before the first listing, then the permission button while the devices have no
 * names, then one radio group for each section of deviceSections. A section with a reason shows
 * that text in place of its rows. A press passes on only the kind of its own section: the
 * headset's row under Ringing gives {ringer: 's-head'}, and the default row gives null for its
 * kind. That null id is also why the default row's key falls back to an empty string.
 */
export function AudioDeviceLists({view}: {view: AudioDevicesView}) {
  const {list, choice, speakerUnavailableReason} = view;
  if (list === null) {
    return null;
  }
  return (
    <View testID="audio-devices">
      <AudioNotice view={view} />
      {!list.labelled ? (
        <Pressable accessibilityRole="button" onPress={view.askPermission} style={styles.ask}>
          <Text style={styles.askText}>{ASK_PERMISSION}</Text>
        </Pressable>
      ) : (
        deviceSections(list, choice, speakerUnavailableReason).map(section => (
          <View
            key={section.kind}
            style={styles.section}
            accessibilityRole="radiogroup"
            aria-label={section.title}>
            <Text style={styles.title} accessibilityRole="header">
              {section.title}
            </Text>
            {section.reason !== null ? (
              <Text style={styles.reason}>{section.reason}</Text>
            ) : (
              section.rows.map(row => (
                <DeviceChoiceRow
                  key={row.id ?? ''}
                  row={row}
                  onPress={() => view.choose({[section.kind]: row.id})}
                />
              ))
            )}
          </View>
        ))
      )}
    </View>
  );
}

/** What a device plugged in or out means: the default took over, or the new one is offered. */
export function AudioNotice({view, dark = false}: {view: AudioDevicesView; dark?: boolean}) {
  // The notice comes from the view, so dismissing it or taking the offer changes the view's state
  // and this component then draws nothing.
  const {notice} = view;
  if (notice === null) {
    return null;
  }
  // A false entry in a style array is ignored, and a later style wins over an earlier one, so the
  // dark styles need to name only what differs.
  const buttonText = [styles.noticeButtonText, dark && styles.darkButtonText];
  // Only a 'plugged' notice carries a choice, so only that one gets the "Use it" button. For a
  // headset that one press chooses the microphone and the speaker together. An 'unplugged' notice
  // can just be dismissed, as the default is already in use.
  return (
    <View
      style={[styles.notice, dark && styles.darkNotice]}
      accessibilityLiveRegion="polite"
      testID="audio-device-notice">
      <Text style={[styles.noticeText, dark && styles.darkText]}>{notice.text}</Text>
      {notice.kind === 'plugged' && (
        <Pressable
          accessibilityRole="button"
          onPress={() => view.choose(notice.choice)}
          style={styles.noticeButton}>
          <Text style={buttonText}>Use it</Text>
        </Pressable>
      )}
      <Pressable accessibilityRole="button" onPress={view.dismissNotice} style={styles.noticeButton}>
        <Text style={buttonText}>Dismiss</Text>
      </Pressable>
    </View>
  );
}

/**
 * Keeps no state of its own: the mark follows row.selected, which deviceSections works out from
 * the current choice. A press therefore moves the mark only once that choice has changed. The
 * visible label is cut to one line, while the accessibility label carries it whole.
 */
function DeviceChoiceRow({row, onPress}: {row: DeviceRow; onPress: () => void}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={row.label}
      accessibilityState={{checked: row.selected}}
      onPress={onPress}
      style={({pressed}) => [styles.row, pressed && styles.pressed]}>
      <View style={[styles.mark, row.selected ? styles.markOn : styles.markOff]}>
        {row.selected && <View style={styles.markDot} />}
      </View>
      <Text style={styles.rowText} numberOfLines={1}>
        {row.label}
      </Text>
    </Pressable>
  );
}

/**
 * The ring and its dot depend on each other's sizes: 20 wide less a border of 2 on both sides
 * leaves 16, and the centred dot of 10 has 3 free around it. markOn and markOff change only the
 * colour, so choosing a row doesn't shift its text. In the notice, the text's minWidth of 160
 * together with flexWrap sends the buttons to a new line when the width is short.
 */
const styles = StyleSheet.create({
  section: {paddingVertical: 6},
  title: {
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 4,
    color: colours.text,
    fontFamily: fonts.sfProTextBold,
    fontWeight: 'bold',
    fontSize: 14,
  },
  reason: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    color: '#5f5f66',
    fontFamily: fonts.sfProText,
    fontSize: 14,
  },
  row: {flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10},
  pressed: {opacity: 0.6},
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: {borderColor: BreluPurple},
  markOff: {borderColor: colours.grey},
  markDot: {width: 10, height: 10, borderRadius: 5, backgroundColor: BreluPurple},
  rowText: {flex: 1, marginLeft: 12, color: colours.text, fontFamily: fonts.sfProText, fontSize: 15},
  ask: {
    marginHorizontal: 20,
    marginVertical: 12,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: '#6b3fd4',
  },
  askText: {color: colours.white, textAlign: 'center', fontFamily: fonts.sfProTextBold, fontSize: 15},
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginHorizontal: 20,
    marginVertical: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#f2ecfd',
  },
  noticeText: {flex: 1, minWidth: 160, color: colours.text, fontFamily: fonts.sfProText, fontSize: 14},
  noticeButton: {paddingHorizontal: 10, paddingVertical: 6},
  noticeButtonText: {color: '#6b3fd4', fontFamily: fonts.sfProTextBold, fontSize: 14},
  darkNotice: {backgroundColor: 'rgba(0, 0, 0, 0.6)'},
  darkText: {color: colours.white},
  darkButtonText: {color: colours.white, textDecorationLine: 'underline'},
});
