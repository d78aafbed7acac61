import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';

/**
 * A status bar in the given colour with light icons. Phones now draw edge to edge, so the colour
 * is a band under the bar rather than a property of it.
 */
export function StatusBand({ color = palette.darkBlue }: { color?: string }) {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: top, backgroundColor: color }} />
    </>
  );
}
