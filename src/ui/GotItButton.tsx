import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../app/palette';
import { Text } from './Text';

/** The red acknowledge button of the rules and terms. */
export function GotItButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Got it"
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.caption}>
        <FontAwesome name="thumbs-up" size={20} color={palette.white} />
        {'  Got it'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: palette.danger, paddingVertical: 12, alignItems: 'center' },
  caption: { color: palette.white, fontSize: 20, textAlign: 'center' },
});
