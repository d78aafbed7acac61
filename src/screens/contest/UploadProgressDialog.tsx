/*
 * Shows a modal panel with a spinner, the attempt text and a Cancel button while a video is being
 * submitted. It holds no upload state: the caller passes the count of attempts and decides when
 * the panel is visible.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '../../app/palette';
import { ModalLayer } from '../../ui/ModalLayer';
import { Text } from '../../ui/Text';

/** "Submitting..." for the first attempt, "Retrying..." after, with the count of attempts. */
export const uploadText = (tries: number) =>
  `${tries <= 1 ? 'Submitting...' : 'Retrying...'} (${tries})`;

/**
 * Cancel and the layer's own `onClose` both call `close`, so the caller has one way out to handle.
 * Calling it hides nothing here: the panel goes only when `visible` turns false.
 */
export function UploadProgressDialog({
  visible,
  tries,
  close,
}: {
  visible: boolean;
  tries: number;
  close: () => void;
}) {
  // Read through the hook, so the panel moves when the window changes size. In a window 800 high
  // its top edge is at 320.
  const window = useWindowDimensions();
  return (
    <ModalLayer visible={visible} onClose={close} label="Submitting the video">
      <View style={[styles.panel, { top: window.height * 0.4 }]}>
        <ActivityIndicator size={50} color={palette.darkBlue} accessibilityLabel="Uploading" />
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {uploadText(tries)}
        </Text>
        <Pressable
          style={styles.cancel}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
        >
          <FontAwesome name="times" size={18} color={palette.white} />
          <Text style={styles.caption}>{'  Cancel'}</Text>
        </Pressable>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 20,
    right: 20,
    padding: 20,
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 8,
  },
  text: { marginVertical: 16, fontSize: 24, color: palette.black, textAlign: 'center' },
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: palette.red,
  },
  caption: { color: palette.white, fontSize: 18, fontWeight: 'bold' },
});
