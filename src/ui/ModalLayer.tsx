import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Modal, Platform, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { useServices } from '../services/ServicesContext';
import { focusBack, focusedElement, focusInto } from './webFocus';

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

/**
 * The one modal layer of every dialog: slides in, transparent, over a dimmed backdrop. A screen
 * reader is taken into it when it opens, and the keyboard focus goes back where it was after.
 */
export function ModalLayer({
  visible,
  onClose,
  closesOnBack = true,
  label,
  children,
}: ModalLayerProps) {
  const { backKey } = useServices();
  const closed = useRef(false);
  const latest = useRef({ onClose, closesOnBack, label });
  useEffect(() => {
    latest.current = { onClose, closesOnBack, label };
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

  const layer = useRef<View>(null);
  // Taken before the layer's own focus moves: the modal's focus trap only starts once it shows.
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!visible) return undefined;
    opener.current = focusedElement();
    return () => focusBack(opener.current);
  }, [visible]);

  const shown = () => {
    if (Platform.OS === 'web') {
      focusInto(layer.current);
      return;
    }
    // The reader's focus on the named layer reads its name: the opening is told once.
    if (layer.current) AccessibilityInfo.sendAccessibilityEvent(layer.current, 'focus');
    else if (latest.current.label) AccessibilityInfo.announceForAccessibility(latest.current.label);
  };

  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={back}
      onShow={shown}
      onDismiss={() => focusBack(opener.current)}
      // The web's dialog element is the modal's own, with its role and aria-modal.
      {...(Platform.OS === 'web' ? { 'aria-label': label } : {})}
    >
      <View
        ref={layer}
        style={styles.backdrop}
        {...(Platform.OS === 'web'
          ? {}
          : { accessibilityLabel: label, accessibilityViewIsModal: true })}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.backdrop },
});
