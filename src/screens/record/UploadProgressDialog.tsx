/*
 * Shows an upload in a modal panel, either as a spinner with attempt text and figures, or as the
 * question that confirms a cancel. It keeps no state of its own: `confirming` picks the view,
 * `progress` feeds the figures, and every press goes out through a callback, so the panel changes
 * only when the owner passes new props. Asking to cancel and cancelling are two separate
 * callbacks, with the question between them.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '../../theme/palette';
import { formatNumber, t, useT } from '../../i18n';
import { ModalLayer } from '../../ui/ModalLayer';
import { Text } from '../../theme/Text';
import { bytesText, percentOf, sizeText, speedText } from './progressText';
import type { UploadProgress } from '../../services/uploadQueue';
import { space, textSize } from '../../theme/scale';

/** "Submitting..." for the first attempt, "Retrying..." after, with the count of attempts. */
export function uploadText(tries: number) {
  // A count of 0 reads as the first attempt too, so the text is right before any attempt has been
  // counted; from 2 on it is the retry text.
  return t(tries <= 1 ? 'contest.upload.first' : 'contest.upload.again', {
    tries: formatNumber(tries),
  });
}

export function cancelQuestion() {
  return t('contest.upload.cancelQuestion');
}

// Drawn only for the eye: the button is named by its label.
const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

export interface UploadProgressDialogProps {
  visible: boolean;
  /**
   * Attempts so far, used only for the wording; RecordModel keeps it at 1 or more while an upload
   * is in the queue.
   */
  tries: number;
  /** The upload's bytes and speed; null before it is queued. */
  progress: UploadProgress | null;
  /** The cancel's question is asked in place of the progress. */
  confirming: boolean;
  /** The close step (the back key): never deletes the recording. */
  close: () => void;
  /**
   * Only asks: the owner answers by setting `confirming`, and nothing is cancelled yet.
   */
  askCancel: () => void;
  /**
   * Leaves the question; the owner clears `confirming` and the progress view returns.
   */
  keepUploading: () => void;
  /**
   * The confirmed step. In RecordModel the method of this name takes the entry out of the queue,
   * so it must be reachable only from the question.
   */
  cancelUpload: () => void;
}

/** Bytes sent of the total, the percentage and the speed; while a drop is waited out, that. */
function Figures({ progress }: { progress: UploadProgress }) {
  const t = useT();
  // Rounded down to a whole number, so 12,400,000 of 48,000,000 bytes gives 25. The same value
  // sets the text, the bar's width and what a screen reader hears, so the three cannot disagree.
  const percent = percentOf(progress.sent, progress.total);
  // Waiting for the network wins over any speed still held in `progress`. With no speed known, a
  // single space keeps the line's height, so the panel does not jump when the first speed arrives.
  const pace =
    progress.phase === 'waiting'
      ? t('contest.upload.waitingNetwork')
      : progress.speed !== null
        ? speedText(progress.speed)
        : ' ';
  // With no counted bytes a percentage would mean nothing, so only the total size is drawn,
  // without bar or pace. The return stands after the hook and must stay there, as hooks have to
  // run in the same order on each render.
  if (!progress.counted) {
    return <Text style={styles.figures}>{sizeText(progress.total)}</Text>;
  }
  return (
    <>
      <Text
        style={styles.figures}
      >{`${bytesText(progress.sent, progress.total)} · ${percent}%`}</Text>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t('contest.upload.progress')}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.pace}>{pace}</Text>
    </>
  );
}

/**
 * The caption doubles as the accessibility label, so what is read aloud matches what is seen.
 * `strong` gives the filled red look, used here for the choice that deletes; without it the button
 * is outlined.
 */
function Button({
  text,
  onPress,
  strong,
}: {
  text: string;
  onPress: () => void;
  strong?: boolean;
}) {
  return (
    <Pressable
      style={[styles.button, strong ? styles.strong : styles.plain]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <Text style={[styles.caption, !strong && styles.plainCaption]}>{text}</Text>
    </Pressable>
  );
}

export function UploadProgressDialog({
  visible,
  tries,
  progress,
  confirming,
  close,
  askCancel,
  keepUploading,
  cancelUpload,
}: UploadProgressDialogProps) {
  // Follows rotation and resizing, since the hook renders again on a new window size. The panel's
  // top sits at 30% of the height: 240 in a window 800 high.
  const window = useWindowDimensions();
  const t = useT();
  return (
    <ModalLayer visible={visible} onClose={close} label={t('contest.record.submitting')}>
      <View style={[styles.panel, { top: window.height * 0.3 }]}>
        {confirming ? (
          <>
            <Text style={styles.question} accessibilityRole="alert">
              {t('contest.upload.cancelQuestion')}
            </Text>
            <View style={styles.choices}>
              <Button text={t('contest.upload.keep')} onPress={keepUploading} />
              <Button text={t('contest.upload.delete')} onPress={cancelUpload} strong />
            </View>
          </>
        ) : (
          <>
            <ActivityIndicator
              size={50}
              color={palette.darkBlue}
              accessibilityLabel={t('contest.upload.uploading')}
            />
            <Text style={styles.text} accessibilityLiveRegion="polite" aria-live="polite">
              {uploadText(tries)}
            </Text>
            {progress ? <Figures progress={progress} /> : null}
            <Pressable
              style={styles.cancel}
              onPress={askCancel}
              accessibilityRole="button"
              accessibilityLabel={t('contest.upload.cancel')}
            >
              <FontAwesome name="times" size={18} color={palette.white} {...hidden} />
              <Text style={styles.caption}>{`  ${t('contest.upload.cancel')}`}</Text>
            </Pressable>
          </>
        )}
      </View>
    </ModalLayer>
  );
}

/**
 * `plainCaption` has to follow `caption` in the style array, since the later colour wins;
 * otherwise the outlined button would have white text on the white panel. `overflow: 'hidden'` on
 * the track clips the square bar to the rounded ends.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 20,
    right: 20,
    padding: space[500],
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 8,
  },
  text: {
    marginVertical: space[400],
    fontSize: textSize[600],
    color: palette.black,
    textAlign: 'center',
  },
  figures: { fontSize: textSize[400], color: palette.black, textAlign: 'center' },
  track: {
    alignSelf: 'stretch',
    height: 8,
    marginVertical: space[250],
    borderRadius: 4,
    backgroundColor: palette.translucentColor,
    overflow: 'hidden',
  },
  bar: { height: 8, backgroundColor: palette.darkBlue },
  pace: {
    fontSize: textSize[350],
    color: palette.darkBlue,
    marginBottom: space[400],
    textAlign: 'center',
  },
  question: {
    fontSize: textSize[450],
    color: palette.black,
    textAlign: 'center',
    marginBottom: space[500],
  },
  choices: { flexDirection: 'row', gap: 12 },
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[500],
    paddingVertical: space[250],
    borderRadius: 6,
    backgroundColor: palette.red,
  },
  button: { paddingHorizontal: space[400], paddingVertical: space[250], borderRadius: 6 },
  strong: { backgroundColor: palette.red },
  plain: { borderWidth: 1, borderColor: palette.darkBlue },
  caption: { color: palette.white, fontSize: textSize[450], fontWeight: 'bold' },
  plainCaption: { color: palette.darkBlue },
});
