import LottieView from 'lottie-react-native';

import type { LoopAnimationProps } from './types';

const source = require('../../../assets/animations/equalizer.json');

/** The looping vector animation of the splash, started when it first shows. */
export function LoopAnimation({ size }: LoopAnimationProps) {
  return <LottieView source={source} autoPlay loop style={{ width: size, height: size }} />;
}
