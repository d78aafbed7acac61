import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { LoopAnimationProps } from './types';

const BARS = [0, 1, 2, 3];

// The Lottie player's web renderer fetches its engine from a CDN at run time; the preview draws
// the same equalizer loop with the platform's own animation instead.
export function LoopAnimation({ size }: LoopAnimationProps) {
  const [clock] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: false,
        // An endless loop counted as an interaction would hold back every list's rendering.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock]);
  const unit = size / 5;
  return (
    <View style={[styles.row, { width: size, height: size }]} accessibilityElementsHidden>
      {BARS.map((bar) => (
        <Animated.View
          key={bar}
          style={[
            styles.bar,
            {
              width: unit * 0.6,
              height: size * 0.6,
              marginHorizontal: unit * 0.2,
              transform: [
                {
                  scaleY: clock.interpolate({
                    inputRange: [0, 0.25, 0.5, 0.75, 1],
                    outputRange: [0.3, 1, 0.45, 0.9, 0.3].map((_, i, all) => all[(i + bar) % 4]!),
                  }),
                },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center' },
  bar: { backgroundColor: '#f8e093', borderRadius: 4 },
});
