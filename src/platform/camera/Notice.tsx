import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { Text } from '../../theme/Text';
import { space, textSize } from '../../theme/scale';

export type Notice = 'asking' | 'refused' | 'failed';

/** What a preview draws in place of the picture while it has none. */
export function CameraNotice({ notice, style }: { notice: Notice; style?: StyleProp<ViewStyle> }) {
  const t = useT();
  return (
    <View style={[StyleSheet.absoluteFill, styles.box, style]} accessibilityRole="text">
      <Text style={styles.text}>{t(`common.camera.${notice}`)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[600],
  },
  text: { color: palette.white, fontSize: textSize[400], textAlign: 'center' },
});
