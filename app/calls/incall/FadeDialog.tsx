import type {ReactNode} from 'react';
import {StyleSheet, View} from 'react-native';
import {KeptModal} from '../../ui/KeptModal';

export interface FadeDialogProps {
  visible: boolean;
  /** The hardware back button (Escape on the web). */
  onRequestClose: () => void;
  children: ReactNode;
}

/** A dialog over the whole screen that fades in and out. */
export function FadeDialog({visible, onRequestClose, children}: FadeDialogProps) {
  return (
    <KeptModal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.fill}>{children}</View>
    </KeptModal>
  );
}

const styles = StyleSheet.create({fill: {flex: 1}});
