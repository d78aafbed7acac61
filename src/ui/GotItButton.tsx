import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../theme/palette';
import { useT } from '../i18n';
import { Text } from '../theme/Text';
import { space, textSize } from '../theme/scale';

/** The red acknowledge button of the rules and terms. */
export function GotItButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  const caption = t('common.gotIt');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.caption}>
        <FontAwesome
          name="thumbs-up"
          size={20}
          color={palette.white}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        {`  ${caption}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: palette.danger, paddingVertical: space[300], alignItems: 'center' },
  caption: { color: palette.white, fontSize: textSize[500], textAlign: 'center' },
});
