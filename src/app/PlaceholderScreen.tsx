import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { palette } from './palette';

/** Stands in for a scene whose screen is not built yet, so every move of the app can be walked. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.fill} accessibilityLabel={`${route.name} screen`}>
      <Text style={styles.name}>{route.name}</Text>
      <Text style={styles.note}>This screen is on its way.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.themeColor[0],
  },
  name: { fontSize: 22, color: palette.darkBlue },
  note: { marginTop: 8, color: palette.black },
});
