import RenderHtml from '@native-html/render';
import { memo } from 'react';
import { useWindowDimensions } from 'react-native';

import { FONT_FAMILY, palette } from '../theme/palette';
import { textSize } from '../theme/scale';

const baseStyle = { fontFamily: FONT_FAMILY, fontSize: textSize[375], color: palette.softText };
const systemFonts = [FONT_FAMILY];

/** Simple HTML laid out as rich text; images are narrowed to the window's width at most. */
export const HtmlView = memo(function HtmlView({
  html,
  baseUrl,
  width,
}: {
  html: string;
  /** Where relative image paths point. */
  baseUrl?: string;
  /** The width of the area the page is laid out in. */
  width: number;
}) {
  const window = useWindowDimensions();
  return (
    <RenderHtml
      contentWidth={width}
      source={{ html, baseUrl }}
      baseStyle={baseStyle}
      systemFonts={systemFonts}
      computeEmbeddedMaxWidth={() => Math.min(width, window.width)}
    />
  );
});
