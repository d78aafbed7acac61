import { useFonts } from 'expo-font';

import type { AppFontState } from './appFont.types';

// A page has no embedded fonts: the font file is loaded from the bundle's assets.
export const FONT_FAMILY = 'ProductSans-Bold';

/** Whether the app font can be drawn yet: once it loaded, or failed to. */
export function useAppFont(): AppFontState {
  const [loaded, error] = useFonts({
    [FONT_FAMILY]: require('../../assets/fonts/ProductSans-Bold.ttf'),
  });
  return { loaded, error };
}
