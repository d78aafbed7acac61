import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { useServices } from '../../services/ServicesContext';
import { IMAGE_URL } from '../../settings';
import { GotItButton } from '../../ui/GotItButton';
import { HtmlView } from '../../ui/HtmlView';
import { ModalLayer } from '../../ui/ModalLayer';
import { space } from '../../theme/scale';

const PANEL_MARGIN = 10;

/** The rules page as stored, with "Got it"; each opening reads the store afresh. */
function RulesPanel({ close }: { close: () => void }) {
  const { store } = useServices();
  const window = useWindowDimensions();
  const t = useT();
  // Null until read, so that the placeholder speaks the language of the moment.
  const [markup, setMarkup] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    void store.read('rules').then((rules) => {
      if (open) setMarkup(rules ?? '');
    });
    return () => {
      open = false;
    };
  }, [store]);
  return (
    <View style={[styles.panel, { top: window.height * 0.15 }]}>
      {/* Focusable, so that a keyboard can scroll it too; the dialog names it. */}
      <ScrollView style={styles.scroll} focusable>
        <HtmlView
          html={markup ?? `<h5>${t('info.rules.loading')}</h5>`}
          baseUrl={IMAGE_URL}
          width={window.width - 2 * PANEL_MARGIN - 24}
        />
      </ScrollView>
      <GotItButton onPress={close} />
    </View>
  );
}

/** The rules dialog in its modal layer; the back key runs the host's close too. */
export function RulesDialog({ visible, close }: { visible: boolean; close: () => void }) {
  const t = useT();
  return (
    <ModalLayer visible={visible} onClose={close} label={t('info.rules.label')}>
      {visible && <RulesPanel close={close} />}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: PANEL_MARGIN,
    right: PANEL_MARGIN,
    height: 500,
    backgroundColor: palette.white,
  },
  scroll: { flex: 1, paddingHorizontal: space[300] },
});
