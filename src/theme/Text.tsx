import { forwardRef } from 'react';
// eslint-disable-next-line no-restricted-imports
import { Text as NativeText, StyleSheet, type TextProps } from 'react-native';

import { FONT_FAMILY } from './palette';

const base = StyleSheet.create({ font: { fontFamily: FONT_FAMILY } });

/** Every static text of the app: the app font first, the element's own style after it. */
export const Text = forwardRef<NativeText, TextProps>(function Text({ style, ...props }, ref) {
  return <NativeText ref={ref} {...props} style={[base.font, style]} />;
});
