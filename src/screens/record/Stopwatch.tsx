/*
 * Draws a running clock and hands each change of its text to the parent. While `start` is set and
 * `reset` is not, an interval works out the time passed since the effect ran, and only a changed
 * text reaches the state and `onReading`. Clearing `start` alone leaves the last reading on
 * screen; setting it again counts from zero.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { Text } from '../../theme/Text';
import { textSize } from '../../theme/scale';

const two = (value: number) => String(value).padStart(2, '0');
/** Minutes, colon, seconds, two digits each. */
export function clockText(seconds: number) {
  // Minutes do not roll into hours: 3600 gives "60:00". Callers pass whole seconds, since a
  // fraction would show in the text.
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
const TICK_MS = 200;

export interface StopwatchProps {
  /** Runs from zero while set. */
  start: boolean;
  /** Shows zero while set. */
  reset: boolean;
  /** Each new reading, "00:01" onwards. */
  onReading: (reading: string) => void;
}

/** The recording's clock: elapsed time by the wall clock, so a slow frame never loses a second. */
export const Stopwatch = memo(function Stopwatch({ start, reset, onReading }: StopwatchProps) {
  const t = useT();
  const [reading, setReading] = useState('00:00');
  // Kept in a ref so that a new callback from the parent does not rerun the timer effect, which
  // would start the count again.
  const report = useRef(onReading);
  useEffect(() => {
    report.current = onReading;
  }, [onReading]);
  useEffect(() => {
    if (reset || !start) {
      if (reset) setReading('00:00');
      return;
    }
    const started = Date.now();
    let last = '00:00';
    setReading(last);
    const timer = setInterval(() => {
      const next = clockText(Math.floor((Date.now() - started) / 1000));
      // Several ticks fall within one second. The local `last` is compared, as `reading` in this
      // closure stays at its value from when the effect ran. "00:00" is therefore never reported.
      if (next === last) return;
      last = next;
      setReading(next);
      report.current(next);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [start, reset]);
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="timer"
      accessibilityLabel={t('contest.record.clock', { reading })}
    >
      <Text style={styles.digits}>{reading}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    width: 100,
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: palette.darkBlue,
    borderRadius: 4,
  },
  digits: { color: palette.white, fontSize: textSize[750] },
});
