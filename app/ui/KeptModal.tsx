import {useState} from 'react';
import {Modal, type ModalProps} from 'react-native';

/**
 * A modal made the first time it opens and kept from then on (for its fade-out and the next opening).
 * react-native-web's modal adds a layer to the page and a React portal as soon as it is drawn, open or not,
 * so every screen paid for its dialogs in its first drawing, the call screen for four of them while a call
 * was being set up.
 */
export function KeptModal(props: ModalProps) {
  const visible = props.visible ?? true;
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) {
    setOpened(true);
  }
  return opened ? <Modal {...props} /> : null;
}
