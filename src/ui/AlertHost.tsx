import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import type { AlertQueue } from '../platform/alerts/queue';
import { Text } from '../theme/Text';
import { focusBack, focusedElement, focusInto } from './webFocus';
import { space, textSize } from '../theme/scale';

/** Draws the alerts and toasts that the platform cannot draw itself (the web, iOS toasts). */
export function AlertHost({ queue }: { queue: AlertQueue }) {
  const { alerts, toasts } = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const top = alerts[alerts.length - 1];

  // A drawn toast is no system toast: a phone's screen reader is told it in words.
  const told = useRef(0);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    for (const toast of toasts) {
      if (toast.id <= told.current) continue;
      told.current = toast.id;
      AccessibilityInfo.announceForAccessibility(toast.text);
    }
  }, [toasts]);

  // The keyboard goes to the alert's buttons, and back to where it was once the last one closes.
  const card = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  const open = top !== undefined;
  useEffect(() => {
    if (!open) return undefined;
    opener.current = focusedElement();
    return () => focusBack(opener.current);
  }, [open]);
  const topId = top?.id;
  useEffect(() => {
    if (topId !== undefined) focusInto(card.current);
  }, [topId]);

  return (
    <>
      {toasts.length > 0 && (
        <View
          style={styles.toasts}
          pointerEvents="none"
          role="status"
          aria-live="polite"
          accessibilityLiveRegion="polite"
        >
          {toasts.map((toast) => (
            <View key={toast.id} style={styles.toast}>
              <Text style={styles.toastText}>{toast.text}</Text>
            </View>
          ))}
        </View>
      )}
      {top && (
        <View style={styles.backdrop}>
          <View
            ref={card}
            style={styles.card}
            role="alertdialog"
            aria-modal
            aria-label={top.title ?? top.message}
            accessibilityViewIsModal
          >
            {top.title !== null && <Text style={styles.title}>{top.title}</Text>}
            <Text
              style={styles.message}
              accessibilityRole="alert"
              accessibilityLabel={top.title === null ? top.message : `${top.title}: ${top.message}`}
            >
              {top.message}
            </Text>
            <View style={styles.buttons}>
              {top.buttons.map((button, index) => (
                <Pressable
                  key={`${button.text}-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => queue.press(top.id, index)}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>{button.text.toUpperCase()}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.backdrop,
    justifyContent: 'center',
    padding: space[800],
    zIndex: 100,
  },
  card: { backgroundColor: palette.white, borderRadius: 4, padding: space[500], elevation: 8 },
  title: { fontSize: textSize[450], color: palette.black, marginBottom: space[200] },
  message: { fontSize: textSize[375], color: palette.black },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: space[400],
    flexWrap: 'wrap',
  },
  button: { paddingVertical: space[200], paddingHorizontal: space[300] },
  buttonText: { color: palette.darkBlue, fontSize: textSize[350] },
  // Above the tab bar, one under another with a gap, never wider than the screen's middle.
  toasts: {
    position: 'absolute',
    bottom: 64,
    left: 24,
    right: 24,
    alignItems: 'center',
    gap: 8,
    zIndex: 101,
  },
  toast: {
    maxWidth: 420,
    backgroundColor: palette.toast,
    paddingHorizontal: space[400],
    paddingVertical: space[200],
    borderRadius: 16,
  },
  toastText: { color: palette.white, textAlign: 'center', fontSize: textSize[350], lineHeight: 20 },
});
