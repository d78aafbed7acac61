import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../app/palette';
import { Text } from '../../ui/Text';

export const NOTICES = {
  asking: 'Waiting for the camera…',
  refused: 'Camera permission is needed to record your performance.',
  failed: 'The camera could not start.',
} as const;

export type Notice = keyof typeof NOTICES;

/** What a preview draws in place of the picture while it has none. */
export function CameraNotice({ notice, style }: { notice: Notice; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.box, style]} accessibilityRole="text">
      <Text style={styles.text}>{NOTICES[notice]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { color: palette.white, fontSize: 16, textAlign: 'center' },
});
