/*
 * Lays a dimmed cover with a spinner over its parent and reports itself to screen readers as busy
 * progress.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { palette } from '../theme/palette';

/** Covers the screen while a request is pending; takes no input. */
export function LoadingOverlay() {
  const t = useT();
  return (
    <View
      style={styles.cover}
      accessibilityLabel={t('common.loading')}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      aria-busy
    >
      <ActivityIndicator size="large" color={palette.white} style={styles.spinner} />
    </View>
  );
}

/**
 * The cover fills its parent, not the window, so place it at the screen's root. Insets of 70
 * centre the spinner: 220 wide in a parent of 360.
 */
const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.overlay,
    zIndex: 10,
  },
  spinner: {
    position: 'absolute',
    top: '40%',
    left: 70,
    right: 70,
    height: 50,
  },
});
