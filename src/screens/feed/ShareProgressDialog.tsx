/*
 * Shows how far the composition of a shared video has come, as a ring and a number in a modal
 * layer. The caller owns both visibility and percentage; nothing is kept here. The percentage is
 * clamped once, and the ring, the text and the value told to screen readers all use that result.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { Text } from '../../theme/Text';
import { ModalLayer } from '../../ui/ModalLayer';
import { textSize } from '../../theme/scale';

const RADIUS = 35;
const STROKE = 6;
/** The stroke's middle runs at the radius. */
const SIDE = 2 * RADIUS + STROKE;

/**
 * A ring filled clockwise from the top: each half of it is a half ring turned into its own clipped
 * half of the circle. Views only, so the dialog brings no drawing library.
 */
function ProgressRing({ percentage }: { percentage: number }) {
  // Does the first 50 percent: 0 gives -180°, which turns the half ring out of its clip, 25 gives
  // -90°, and from 50 on it rests at 0°.
  const right = -180 + (Math.min(percentage, 50) / 50) * 180;
  // Stays at -180° up to 50, then follows the same way: 75 gives -90° and 100 gives 0°.
  const left = -180 + (Math.max(0, percentage - 50) / 50) * 180;
  return (
    <View style={styles.ring}>
      <View style={[styles.clip, { left: SIDE / 2 - STROKE }]}>
        <View style={[styles.half, styles.rightHalf, { transform: [{ rotate: `${right}deg` }] }]} />
      </View>
      <View style={[styles.clip, { left: -STROKE }]}>
        <View style={[styles.half, styles.leftHalf, { transform: [{ rotate: `${left}deg` }] }]} />
      </View>
    </View>
  );
}

/** Stays until the composition ends: it has no close control and the back key leaves it. */
export function ShareProgressDialog({
  visible,
  percentage,
}: {
  visible: boolean;
  /**
   * Printed as it comes, without rounding, so a whole number is expected. Values outside 0 to 100
   * are clamped.
   */
  percentage: number;
}) {
  const t = useT();
  const shown = Math.min(100, Math.max(0, percentage));
  return (
    <ModalLayer
      visible={visible}
      onClose={() => undefined}
      closesOnBack={false}
      label={t('contest.share.dialog')}
    >
      <View style={styles.centre}>
        <View
          style={styles.card}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('contest.share.progress')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={shown}
        >
          <ProgressRing percentage={shown} />
          <Text style={styles.percentage}>{`${shown}%`}</Text>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * Absolute children are placed inside the ring's border, so the clips move back by STROKE to reach
 * its outer edge: 38 - 6 = 32 puts the right one at the middle. Both `transformOrigin` values must
 * stay on the circle's centre, or the halves swing off the track.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: SIDE + 48,
    height: SIDE + 48,
    borderRadius: 12,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  percentage: {
    position: 'absolute',
    fontSize: textSize[450],
    color: palette.shareBlue,
    fontWeight: 'bold',
  },
  ring: {
    width: SIDE,
    height: SIDE,
    borderRadius: SIDE / 2,
    borderWidth: STROKE,
    borderColor: palette.shareTrack,
  },
  clip: {
    position: 'absolute',
    top: -STROKE,
    width: SIDE / 2,
    height: SIDE,
    overflow: 'hidden',
  },
  half: {
    position: 'absolute',
    top: 0,
    width: SIDE / 2,
    height: SIDE,
    borderWidth: STROKE,
    borderColor: palette.shareBlue,
  },
  rightHalf: {
    left: 0,
    borderLeftWidth: 0,
    borderTopRightRadius: SIDE / 2,
    borderBottomRightRadius: SIDE / 2,
    transformOrigin: 'left center',
  },
  leftHalf: {
    right: 0,
    borderRightWidth: 0,
    borderTopLeftRadius: SIDE / 2,
    borderBottomLeftRadius: SIDE / 2,
    transformOrigin: 'right center',
  },
});
