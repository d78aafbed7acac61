/*
 * Draws the record tab from the state of a RecordModel and hands presses, clock readings and
 * closed dialogs back to it; the component keeps no state of its own. The model moves to other
 * scenes through the functions it is given here, so it can run without a screen. One spot over the
 * camera is shared: a queued upload takes the place of the capture button unless a recording is
 * running. The rules, the chances and the upload progress lie above as dialogs, each shown by its
 * own flag in the state.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import { StatusBand } from '../../ui/StatusBand';
import type { TabScreenProps } from '../navigation';
import { useT } from '../../i18n';
import { useServices } from '../../services/ServicesContext';
import { ModalLayer } from '../../ui/ModalLayer';
import { Text } from '../../theme/Text';
import { uploadState } from './progressText';
import { RulesDialog } from '../info/RulesDialog';
import { BuyChancesDialog } from '../payments/PurchaseDialog';
import { RecordModel, type QueuedUpload } from './recordModel';
import { Stopwatch } from './Stopwatch';
import { UploadProgressDialog } from './UploadProgressDialog';
import { useScreenModel } from '../screenModel';
import { space, textSize } from '../../theme/scale';

/** The contestant's queued upload in place of the capture button: how far, and what to do. */
// Drawn only for the eye: the button is named by its label.
const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * A refused upload offers no way forward here, only the cancel: showing its progress would help
 * nobody while the server's reason stands. In the other phases both buttons are drawn. The cancel
 * only asks, and the upload goes on existing until the question is confirmed.
 */
function QueuedPanel({ upload, screen }: { upload: QueuedUpload; screen: RecordModel }) {
  const t = useT();
  const { phase } = upload.progress;
  // Only the caption differs. Both wordings lead to the model's showProgress, so for a paused
  // upload that one call has to resume it as well as open the dialog.
  const next = t(phase === 'paused' ? 'contest.record.resume' : 'contest.record.showProgress');
  return (
    <View style={styles.queued}>
      <Text style={styles.queuedText} accessibilityLiveRegion="polite" aria-live="polite">
        {uploadState(upload.progress, upload.entry.message, upload.entry.reason)}
      </Text>
      <View style={styles.queuedButtons}>
        {phase !== 'refused' ? (
          <Pressable
            style={styles.queuedButton}
            onPress={screen.showProgress}
            accessibilityRole="button"
            accessibilityLabel={next}
          >
            <Text style={styles.queuedCaption}>{next}</Text>
          </Pressable>
        ) : null}
        <Pressable
          style={[styles.queuedButton, styles.queuedCancel]}
          onPress={screen.askCancel}
          accessibilityRole="button"
          accessibilityLabel={t('contest.record.cancelUpload')}
        >
          <Text style={styles.queuedCaption}>{t('contest.record.cancelUpload')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The AddTab: the front camera, the clock and the capture button, and the three dialogs. */
export function RecordScreen(props: TabScreenProps<'AddTab'>) {
  // The preview component comes from the services and not from a camera library, so the tab can be
  // drawn where there is no camera.
  const { camera } = useServices();
  const { navigation } = props;
  // The state read here and the handlers passed down belong to the same model, so a press and the
  // drawing that follows it cannot drift apart.
  const { model: screen, state } = useScreenModel(
    navigation,
    (services) =>
      new RecordModel(services, {
        // Takes the contestant's own record along, so the feed can open on the video just
        // submitted.
        toVideoTab: (own) => navigation.navigate('VideoTab', { participant: own }),
        toPayment: (params) => navigation.navigate('Payment', params),
        toRegisterPayment: () => navigation.navigate('RegisterPayment'),
        // Replaces the scene instead of adding one, so the back key does not return from Login to
        // a tab whose token was refused.
        toLogin: () => navigation.replace('Login'),
        goBack: () => navigation.goBack(),
      }),
  );
  const t = useT();
  // Decides two things at once: whether the camera is mounted and whether the capture button can
  // be pressed. Where there is no picture, nothing can be recorded.
  const preview = screen.previewShown(state);
  // Processing is asked first and wins if both flags are set, so the button shows the spinner and
  // not a stop sign while a finished recording is being handled.
  const face = state.processing ? 'processing' : state.recording ? 'recording' : 'idle';
  // During a recording the capture button stays even if an upload is queued, as it is the way to
  // stop. The stopwatch is mounted only for that time, and its readings go to the model, which
  // ends the recording at the upper limit. The chances dialog is built only while visible, and a
  // missing price reaches it as an empty text.
  return (
    <View style={styles.screen}>
      <StatusBand />
      <View style={styles.stage}>
        {preview ? <camera.Preview recorder={screen.recorder} /> : null}
        {state.recording ? (
          <View style={styles.clock}>
            <Stopwatch
              start={state.stopwatchStart}
              reset={state.stopwatchReset}
              onReading={screen.reading}
            />
          </View>
        ) : null}
        {state.upload && !state.recording ? (
          <QueuedPanel upload={state.upload} screen={screen} />
        ) : (
          <Pressable
            style={styles.capture}
            onPress={screen.capture}
            disabled={!preview}
            accessibilityRole="button"
            accessibilityLabel={t(
              face === 'processing'
                ? 'contest.record.submitting'
                : face === 'recording'
                  ? 'contest.record.stop'
                  : 'contest.record.start',
            )}
            accessibilityState={{ disabled: !preview, busy: face === 'processing' }}
            aria-disabled={!preview}
            aria-busy={face === 'processing'}
          >
            {face === 'processing' ? (
              <ActivityIndicator size="small" color={palette.white} {...hidden} />
            ) : face === 'recording' ? (
              <FontAwesome name="stop" size={20} color={palette.white} {...hidden} />
            ) : (
              <Ionicons name="mic" size={26} color={palette.white} {...hidden} />
            )}
          </Pressable>
        )}
      </View>
      <RulesDialog visible={state.modalVisible} close={() => screen.closeStep()} />
      <ModalLayer
        visible={state.chanceVisible}
        onClose={() => screen.closeStep()}
        label={t('contest.record.buyChances')}
      >
        {state.chanceVisible ? (
          <BuyChancesDialog
            amount={state.cost ?? ''}
            updateAmount={screen.updateAmount}
            pay={screen.pay}
            close={screen.closeStep}
          />
        ) : null}
      </ModalLayer>
      <UploadProgressDialog
        visible={state.loadingModel}
        tries={state.tries}
        progress={state.upload?.progress ?? null}
        confirming={state.confirming}
        close={screen.closeProgress}
        askCancel={screen.askCancel}
        keepUploading={screen.keepUploading}
        cancelUpload={() => void screen.cancelUpload()}
      />
    </View>
  );
}

/**
 * The clock, the panel and the capture button are placed absolutely, so they lie over the preview
 * and do not shrink it. The button is a circle because its radius of 25 is half of its 50 by 50
 * size; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  queued: {
    position: 'absolute',
    bottom: 80,
    left: 20,
    right: 20,
    padding: space[400],
    borderRadius: 8,
    backgroundColor: palette.white,
    alignItems: 'center',
  },
  queuedText: {
    fontSize: textSize[400],
    color: palette.black,
    textAlign: 'center',
    marginBottom: space[300],
  },
  queuedButtons: { flexDirection: 'row', gap: 12 },
  queuedButton: {
    paddingHorizontal: space[350],
    paddingVertical: space[200],
    borderRadius: 6,
    backgroundColor: palette.darkBlue,
  },
  queuedCancel: { backgroundColor: palette.red },
  queuedCaption: { color: palette.white, fontSize: textSize[375], fontWeight: 'bold' },
  stage: { flex: 1 },
  clock: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  capture: {
    position: 'absolute',
    bottom: 100,
    alignSelf: 'center',
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
