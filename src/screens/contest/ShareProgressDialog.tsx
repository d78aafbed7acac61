/*
 * Draws a modal card holding a progress ring with the percentage in its middle. The component
 * keeps no state: its parent decides when it is visible and passes each new percentage. One
 * clamped value feeds the ring, the text and the accessibility value, so the three always agree.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Text } from '../../ui/Text';
import { ModalLayer } from '../../ui/ModalLayer';

const RADIUS = 35;
const STROKE = 6;
const BLUE = '#3498db';
/**
 * The stroke is centred on the radius, so the ring spans 2 * (35 + 3) = 76. A side of 82 leaves 3
 * units free all round and nothing is clipped.
 */
const SIDE = 2 * (RADIUS + STROKE);
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Stays until the composition ends: it has no close control and the back key leaves it. */
export function ShareProgressDialog({
  visible,
  percentage,
}: {
  visible: boolean;
  percentage: number;
}) {
  // 130 becomes 100 and -5 becomes 0. The coloured ring is one dash as long as the circumference,
  // about 219.9, pushed back by the part not yet done: at 25 the offset is about 164.9 and a
  // quarter shows, starting at the top because of the -90 degree turn.
  const shown = Math.min(100, Math.max(0, percentage));
  return (
    <ModalLayer
      visible={visible}
      onClose={() => undefined}
      closesOnBack={false}
      label="Sharing the video"
    >
      <View style={styles.centre}>
        <View
          style={styles.card}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Preparing the video to share"
          accessibilityValue={{ min: 0, max: 100, now: shown }}
        >
          <Svg width={SIDE} height={SIDE}>
            <Circle
              cx={SIDE / 2}
              cy={SIDE / 2}
              r={RADIUS}
              stroke="#e6eef5"
              strokeWidth={STROKE}
              fill="none"
            />
            <Circle
              cx={SIDE / 2}
              cy={SIDE / 2}
              r={RADIUS}
              stroke={BLUE}
              strokeWidth={STROKE}
              fill="none"
              strokeLinecap="round"
              strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
              strokeDashoffset={CIRCUMFERENCE * (1 - shown / 100)}
              transform={`rotate(-90 ${SIDE / 2} ${SIDE / 2})`}
            />
          </Svg>
          <Text style={styles.percentage}>{`${shown}%`}</Text>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: SIDE + 48,
    height: SIDE + 48,
    borderRadius: 12,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  percentage: { position: 'absolute', fontSize: 18, color: BLUE, fontWeight: 'bold' },
});
