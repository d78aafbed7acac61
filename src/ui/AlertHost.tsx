import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../app/palette';
import type { AlertQueue } from '../platform/alerts/queue';
import { Text } from './Text';

/** Draws the alerts and toasts that the platform cannot draw itself (the web, iOS toasts). */
export function AlertHost({ queue }: { queue: AlertQueue }) {
  const { alerts, toasts } = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const top = alerts[alerts.length - 1];
  return (
    <>
      {toasts.length > 0 && (
        <View style={styles.toasts} pointerEvents="none">
          {toasts.map((toast) => (
            <View key={toast.id} style={styles.toast}>
              <Text style={styles.toastText} accessibilityLiveRegion="polite">
                {toast.text}
              </Text>
            </View>
          ))}
        </View>
      )}
      {top && (
        <View style={styles.backdrop}>
          <View style={styles.card}>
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
    padding: 32,
    zIndex: 100,
  },
  card: { backgroundColor: palette.white, borderRadius: 4, padding: 20, elevation: 8 },
  title: { fontSize: 18, color: palette.black, marginBottom: 8 },
  message: { fontSize: 15, color: palette.black },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: palette.darkBlue, fontSize: 14 },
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
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
  },
  toastText: { color: palette.white, textAlign: 'center', fontSize: 14, lineHeight: 20 },
});
