import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { formatNumber, useT } from '../i18n';
import type { SandboxAdverts } from '../platform/ads/sandbox';
import { useServices } from '../services/ServicesContext';
import { Text } from '../theme/Text';
import { space, textSize } from '../theme/scale';

/** Draws the preview's sandbox advertisement: a countdown, and a way out without the reward. */
export function SandboxAdHost({ adverts }: { adverts: SandboxAdverts }) {
  const { backKey } = useServices();
  const t = useT();
  const shown = useSyncExternalStore(adverts.subscribe, adverts.getSnapshot);
  const playing = shown !== null;
  // A playing advert takes the back key, as a full-screen advert does on a phone: nothing
  // underneath moves, and the reward is not lost.
  useEffect(() => (playing ? backKey.subscribe(() => true) : undefined), [playing, backKey]);
  if (!shown) return null;
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <Text style={styles.label}>{t('common.advert.sandboxTitle')}</Text>
      <Text style={styles.unit}>{shown.unitId}</Text>
      <Text style={styles.count} accessibilityLiveRegion="polite">
        {t('common.advert.reward', { seconds: formatNumber(shown.secondsLeft) })}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.advert.close')}
        onPress={() => adverts.close()}
        style={styles.close}
      >
        <Text style={styles.closeText}>{t('common.advert.closeCaption')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 200,
  },
  label: { color: palette.themeColor[0], fontSize: textSize[600] },
  unit: { color: palette.sandboxMuted, fontSize: textSize[300], marginTop: space[150] },
  count: { color: palette.white, fontSize: textSize[1000], marginVertical: space[600] },
  close: {
    borderWidth: 1,
    borderColor: palette.white,
    paddingHorizontal: space[400],
    paddingVertical: space[200],
  },
  closeText: { color: palette.white, fontSize: textSize[400] },
});
