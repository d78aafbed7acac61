import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { palette } from '../app/palette';
import { useServices } from '../platform/ServicesContext';

export interface ModalLayerProps {
  visible: boolean;
  /** The host's close step, run by the back key (once per opening). */
  onClose: () => void;
  /** False for a layer that must stay until its work ends: the back key then does nothing. */
  closesOnBack?: boolean;
  /** The dialog's name for a screen reader. */
  label?: string;
  children: ReactNode;
}

/** The one modal layer of every dialog: slides in, transparent, over a dimmed backdrop. */
export function ModalLayer({
  visible,
  onClose,
  closesOnBack = true,
  label,
  children,
}: ModalLayerProps) {
  const { backKey } = useServices();
  const closed = useRef(false);
  const latest = useRef({ onClose, closesOnBack });
  useEffect(() => {
    latest.current = { onClose, closesOnBack };
  });
  useEffect(() => {
    closed.current = false;
  }, [visible]);

  // Phones route the back key to the layer itself; the web and tests through the back-key service.
  const [back] = useState(() => () => {
    if (latest.current.closesOnBack && !closed.current) {
      closed.current = true;
      latest.current.onClose();
    }
    return true;
  });
  useEffect(() => (visible ? backKey.subscribe(back) : undefined), [visible, backKey, back]);

  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={back}
      aria-label={label}
    >
      <View style={styles.backdrop}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.backdrop },
});
