/*
 * Subscribes to the alert queue and draws its current alert as a modal dialog with a title, an
 * optional message and a row of buttons. The component keeps no alert state of its own: a button
 * press, a backdrop tap or a close request dismisses the alert by its id in the queue. The
 * subscription then leads to a new render, which shows whatever alert is current by then, or
 * nothing.
 */
import {useSyncExternalStore} from 'react';
import {Modal, Pressable, StyleSheet, Text, View} from 'react-native';
import type {QueuedAlert} from '../platform/alerts/queue';
import {currentAlert, dismissAlert, subscribeAlerts} from '../platform/alerts/queue';
import type {AlertButton} from '../platform/alerts/types';
import {BreluPurple, colours} from './colours';
import {fonts} from './fonts';
import {useAppUnderModal} from './inert';

function press(alert: QueuedAlert, button: AlertButton) {
  // Dismiss first: a handler that shows the next alert must not have it taken away again.
  dismissAlert(alert.id);
  // A button without a handler just closes the alert.
  button.onPress?.();
}

/** Draws the web client's alerts, one at a time in the order they were shown. Mount once, at the root. */
export function AlertHost() {
  // React compares snapshots by identity, so `currentAlert` has to return the same object until
  // the queue changes; a new object on each call would make this render over and over.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  // Called before the early return below because hooks must run in the same order on every render,
  // with or without an alert.
  useAppUnderModal(alert !== null && alert !== undefined);
  if (!alert) {
    return null;
  }
  const cancel = () => {
    // An alert that is not cancelable ignores both the backdrop tap and the close request, which
    // leaves its buttons as the way out of this dialog.
    if (alert.options.cancelable) {
      dismissAlert(alert.id);
    }
  };
  // Keying by the alert's id mounts a new modal for each alert instead of changing the text of the
  // one already open.
  return (
    <Modal key={alert.id} visible transparent animationType="none" onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={cancel} />
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={styles.button}
                onPress={() => press(alert, button)}>
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: colours.white,
  },
  title: {fontFamily: fonts.sfProDisplayBold, fontSize: 18, color: colours.text},
  message: {marginTop: 10, fontFamily: fonts.sfProText, fontSize: 15, color: colours.text},
  buttons: {marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end'},
  button: {paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4},
  buttonText: {fontFamily: fonts.sfProTextBold, fontSize: 15, color: BreluPurple},
  destructive: {color: colours.red},
  cancel: {color: colours.grey},
});
