import { Platform } from 'react-native';

import type { AppFontState } from './appFont.types';

// The font is embedded in the app at build time (the expo-font plugin in app.config.ts), so it is
// drawn from the first frame and the bundle carries no second copy. Android names an embedded
// font by its file name, iOS by the font's PostScript name (this file is Open Sans Bold).
export const FONT_FAMILY = Platform.OS === 'ios' ? 'OpenSans-Bold' : 'ProductSans-Bold';

const READY: AppFontState = { loaded: true, error: null };

/** Whether the app font can be drawn yet: always, on a phone. */
export function useAppFont(): AppFontState {
  return READY;
}
