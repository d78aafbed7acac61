/*
 * Shows the card form whenever the request store says one is open, and answers that store with a
 * token or a cancel. The back key and the cancel button both end in `requests.cancel()`, while
 * paying goes through the platform's card fields first. Nothing here closes the layer directly: it
 * follows the store's snapshot.
 */
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { useT } from '../i18n';
import { ModalLayer } from './ModalLayer';
import { Text } from '../theme/Text';
import { useCardFields } from '../platform/card/CardFields';
import type { CardFormRequests } from '../platform/card/requests';
import { space, textSize } from '../theme/scale';

/** The card form the card service shows: the platform's fields, then a token or a cancel. */
export function CardFormHost({ requests }: { requests: CardFormRequests }) {
  const t = useT();
  // The snapshot itself is the open flag, used both to show the layer and to mount the sheet.
  const open = useSyncExternalStore(requests.subscribe, requests.getSnapshot);
  return (
    <ModalLayer visible={open} onClose={() => requests.cancel()} label={t('common.card.title')}>
      {open && <CardSheet requests={requests} />}
    </ModalLayer>
  );
}

/**
 * Mounted only while the form is open, so the busy flag and the last problem start afresh with
 * each request.
 */
function CardSheet({ requests }: { requests: CardFormRequests }) {
  const t = useT();
  // Supplies the title, the field elements, whether they are complete, and the call that turns
  // them into a token.
  const card = useCardFields();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const pay = async () => {
    // The button is disabled only by incomplete fields, not by a running payment, so a repeated
    // press is dropped here.
    if (busy) return;
    setBusy(true);
    // Clears the last failure so that its message does not stand beside the new attempt's spinner.
    setProblem(null);
    const outcome = await card.createToken();
    setBusy(false);
    // A token goes to the store; any other outcome leaves the sheet open with its message, and the
    // user can correct the fields and press again.
    if (outcome.kind === 'token') requests.submit(outcome.token);
    else setProblem(outcome.message);
  };

  return (
    <View style={styles.sheet} accessibilityViewIsModal>
      <Text style={styles.title} accessibilityRole="header">
        {card.title}
      </Text>
      {card.fields}
      {problem !== null && (
        <Text style={styles.problem} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      )}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.cancel')}
          onPress={() => requests.cancel()}
          style={styles.button}
        >
          <Text style={styles.cancel}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.card.pay')}
          accessibilityState={{ busy, disabled: !card.complete }}
          aria-busy={busy}
          aria-disabled={!card.complete}
          disabled={!card.complete}
          onPress={() => void pay()}
          style={[styles.button, styles.pay, !card.complete && styles.inactive]}
        >
          {busy ? (
            <ActivityIndicator color={palette.white} />
          ) : (
            <Text style={styles.payText}>{t('common.card.pay')}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The automatic top margin pushes the sheet to the bottom of the full-height layer, hence the
 * rounding of its upper corners only. The buttons' minimum size keeps the pay button from
 * shrinking when the spinner takes the caption's place.
 */
const styles = StyleSheet.create({
  sheet: {
    marginTop: 'auto',
    backgroundColor: palette.white,
    padding: space[500],
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  title: { fontSize: textSize[500], color: palette.darkBlue, marginBottom: space[300] },
  problem: { color: palette.red, marginTop: space[200] },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space[400], gap: 12 },
  button: { minWidth: 96, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pay: { backgroundColor: palette.darkBlue, borderRadius: 4 },
  inactive: { opacity: 0.5 },
  cancel: { color: palette.darkBlue, fontSize: textSize[400] },
  payText: { color: palette.white, fontSize: textSize[400] },
});
