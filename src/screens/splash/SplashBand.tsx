/*
 * Draws the picture parts of the launch: the ground with its version line and artwork, and a
 * separate row around the prize. The frame stacks its own parts first and puts the caller's
 * children below them. The prize row is not built into the frame, so a screen that wants it passes
 * it as a child. The parts hold no state; the version comes from the services and the words from
 * the translations.
 */
import type { ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { useServices } from '../../services/ServicesContext';
import { Text } from '../../theme/Text';
import { palette } from '../../theme/palette';
import { StatusBand } from '../../ui/StatusBand';
import { space, textSize } from '../../theme/scale';

/**
 * The splash ground with its status band, version line and artwork, then the screen's own
 * content: the splash view and the Front screen share it.
 */
export function SplashFrame({ children }: { children: ReactNode }) {
  // The top edge is left out of the safe area, so no top inset is added beneath the status band.
  // The artwork takes the height that is left over, which keeps children of a fixed height at the
  // bottom.
  return (
    <ImageBackground
      source={require('../../../assets/images/splash-bg.png')}
      style={styles.ground}
      imageStyle={styles.groundImage}
      resizeMode="stretch"
    >
      <StatusBand />
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        <VersionLine />
        <ArtworkBand />
        {children}
      </SafeAreaView>
    </ImageBackground>
  );
}

export function VersionLine() {
  const { appInfo } = useServices();
  const t = useT();
  return (
    <Text style={styles.version}>
      {t('common.launch.version', { version: appInfo.versionName })}
    </Text>
  );
}

/**
 * The three pictures share the band's height as 3 : 3 : 4, so in a band 500 high they get 150, 150
 * and 200. They step from the left edge through the centre to the right edge, and `contain` keeps
 * their proportions inside those boxes.
 */
export function ArtworkBand() {
  return (
    <View style={styles.band}>
      <Image
        source={require('../../../assets/images/splash-gt.png')}
        style={[styles.stacked, styles.left, { flex: 3 }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Image
        source={require('../../../assets/images/splash-ps.png')}
        style={[styles.stacked, styles.centre, { flex: 3 }]}
        resizeMode="contain"
      />
      <Image
        source={require('../../../assets/images/logo.png')}
        style={[styles.stacked, styles.right, { flex: 4 }]}
        resizeMode="contain"
        accessibilityLabel="Corivane"
      />
    </View>
  );
}

/**
 * Three equal columns: on a row 360 wide each is 120. The pictures are 110 high in a row of 140
 * and sit at its bottom, which leaves 30 free above them.
 */
export function PrizeRow() {
  const t = useT();
  return (
    <View style={styles.prizeRow}>
      <Image
        source={require('../../../assets/images/splash-gl.png')}
        style={styles.column}
        resizeMode="contain"
      />
      <Image
        source={require('../../../assets/images/prize.png')}
        style={styles.column}
        resizeMode="contain"
        accessibilityLabel={t('common.launch.prize')}
      />
      <Image
        source={require('../../../assets/images/splash-by.png')}
        style={styles.column}
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ground: { flex: 1, overflow: 'hidden' },
  // Sized to the screen: left to itself, the web draws the picture at its own 720 px width.
  groundImage: { width: '100%', height: '100%' },
  version: {
    color: palette.white,
    fontSize: textSize[300],
    textAlign: 'right',
    padding: space[200],
  },
  band: { flex: 1 },
  stacked: { height: undefined, minHeight: 0 },
  left: { width: '50%', alignSelf: 'flex-start' },
  centre: { width: '40%', alignSelf: 'center' },
  right: { width: '50%', alignSelf: 'flex-end' },
  prizeRow: { flexDirection: 'row', alignItems: 'flex-end', height: 140 },
  column: { flex: 1, height: 110 },
});
