// The call screen's audio choice on a desk computer: the speaker control opens it over the call.
import {ScrollView, StyleSheet} from 'react-native';
import {Sheet, SheetCard, SheetTitle} from '../../ui/Sheet';
import {AudioDeviceLists} from './AudioDeviceLists';
import type {AudioDevicesView} from './useAudioDevices';

/**
 * Holds no open state: the backdrop, the title's close control and the sheet's own close request
 * all call onClose, and the owner must then turn visible off.
 */
export function AudioDeviceSheet({
  visible,
  view,
  onClose,
}: {
  visible: boolean;
  view: AudioDevicesView;
  onClose: () => void;
}) {
  return (
    <Sheet visible={visible} label="Audio" onRequestClose={onClose}>
      <SheetCard onBackdropPress={onClose} style={styles.card}>
        <SheetTitle title="Audio" onClose={onClose} style={styles.title} />
        <ScrollView style={styles.body}>
          <AudioDeviceLists view={view} />
        </ScrollView>
      </SheetCard>
    </Sheet>
  );
}

/**
 * A ScrollView grows to fill its parent by default; flexGrow 0 keeps a short list's card small,
 * while maxHeight makes a long list scroll.
 */
const styles = StyleSheet.create({
  card: {maxWidth: 480, maxHeight: '90%', paddingBottom: 12},
  title: {marginTop: 16, marginBottom: 4, marginHorizontal: 16},
  body: {flexGrow: 0},
});
