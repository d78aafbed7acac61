import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { palette } from '../../theme/palette';
import { StatusBand } from '../../ui/StatusBand';
import { useT } from '../../i18n';
import { logoImage } from './decorative';
import { space } from '../../theme/scale';

/** The forgotten-password screens: the logo over the background, the form in a card below. */
export function ResetLayout({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const t = useT();
  return (
    <ImageBackground
      source={require('../../../assets/images/background.jpg')}
      style={styles.ground}
      imageStyle={styles.groundImage}
      resizeMode="cover"
    >
      <StatusBand />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* Scrolls when a small screen with its keyboard up cannot hold logo and form. */}
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <View style={styles.upper}>
            <Image
              source={require('../../../assets/images/logo.png')}
              style={{ width: width * 0.7, height: width * 0.7 }}
              resizeMode="contain"
              {...logoImage(t('accounts.logo'))}
            />
          </View>
          <View style={styles.card}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ground: { flex: 1, overflow: 'hidden' },
  // Sized to the screen: left to itself, the web draws the picture at its own width.
  groundImage: { width: '100%', height: '100%' },
  page: { flexGrow: 1, justifyContent: 'space-between' },
  upper: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space[300],
  },
  card: {
    backgroundColor: palette.resetCard,
    borderTopWidth: 2,
    borderColor: palette.darkBlue,
    paddingHorizontal: space[500],
    paddingTop: space[300],
    paddingBottom: space[600],
  },
});
