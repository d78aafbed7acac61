import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { Text } from '../theme/Text';
import { space, textSize } from '../theme/scale';

/** A box with a white border that turns dark blue when ticked; box and label take the same tap. */
export function Checkbox({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.row}
    >
      <View
        style={[styles.box, checked && styles.ticked]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {checked && <FontAwesome name="check" size={14} color={palette.white} />}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: space[200] },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space[250],
  },
  ticked: { backgroundColor: palette.darkBlue },
  label: { color: palette.white, flex: 1, fontSize: textSize[350] },
});
