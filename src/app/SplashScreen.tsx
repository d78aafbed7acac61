import { ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoopAnimation } from '../platform/animation/LoopAnimation';
import type { ScreenProps } from './navigation';
import { ArtworkBand, PrizeRow, VersionLine } from './SplashBand';
import { StatusBand } from './StatusBand';
import { useLaunchRouting } from './useLaunchRouting';

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  useLaunchRouting(navigation);
  return (
    <ImageBackground
      source={require('../../assets/images/splash-bg.png')}
      style={styles.fill}
      resizeMode="stretch"
    >
      <StatusBand />
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        <VersionLine />
        <ArtworkBand />
        <PrizeRow />
        <View style={styles.animation}>
          <LoopAnimation size={80} />
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  animation: { alignItems: 'center', paddingVertical: 12 },
});
