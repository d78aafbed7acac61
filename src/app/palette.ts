/** The app's named colours; screens use these names rather than literals. */
export const palette = {
  black: '#000',
  red: '#f00',
  darkBlue: '#005f69',
  translucentColor: 'rgba(0, 95, 105, 0.3)',
  /** The two stops of the vertical gradient behind lists and forms. */
  themeColor: ['#f8e093', '#d4af37'] as const,
  white: '#fff',
  /** The dimmed ground behind every dialog layer. */
  backdrop: 'rgba(0,0,0, 0.4)',
  /** The loading overlay's cover. */
  overlay: 'rgba(0,0,0, 0.5)',
} as const;

/** The app font's family name, which differs by platform. */
export { FONT_FAMILY } from './appFont';
