/*
 * Shows the shared splash frame with the prize row and a looping animation while the routing hook,
 * started by the same render, waits out its delay and then replaces the scene.
 */
import { StyleSheet, View } from 'react-native';

import { LoopAnimation } from '../../platform/animation/LoopAnimation';
import type { ScreenProps } from '../navigation';
import { PrizeRow, SplashFrame } from './SplashBand';
import { useLaunchRouting } from './useLaunchRouting';
import { space } from '../../theme/scale';

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  useLaunchRouting(navigation);
  return (
    <SplashFrame>
      <PrizeRow />
      <View style={styles.animation}>
        <LoopAnimation size={80} />
      </View>
    </SplashFrame>
  );
}

const styles = StyleSheet.create({
  animation: { alignItems: 'center', paddingVertical: space[300] },
});
