/** The app's named colours; screens use these names rather than literals. */
export const palette = {
  black: '#000',
  red: '#ee0000',
  darkBlue: '#005f69',
  /** A pressed entry's tint and a progress track, light enough for teal text on it. */
  translucentColor: 'rgba(0, 95, 105, 0.29)',
  /** The two stops of the vertical gradient behind lists and forms. */
  themeColor: ['#f8e093', '#d4af37'] as const,
  white: '#fff',
  /** The dimmed ground behind every dialog layer. */
  backdrop: 'rgba(0,0,0, 0.4)',
  /** The loading overlay's cover. */
  overlay: 'rgba(0,0,0, 0.5)',
  /**
   * The gold of buttons with white captions: the gradient's gold darkened until white reads on
   * it, and the focused underline of a field on white.
   */
  deepGold: '#936f00',
  /** The brand teal darkened for small text on the gold gradient. */
  deepTeal: '#004d57',
  /** The links on the login card. */
  gold: '#FFD700',
  /** The helpline's title on the splash ground. */
  yellow: '#ff0',
  /** WhatsApp's label, and the counts of votes and chances. */
  green: '#007500',
  /** Codes and counts on the cards, the bell's badge, the notices' messages. */
  darkRed: '#800',
  navy: '#090A45',
  /** The red of the acknowledge and purchase buttons. */
  danger: '#cc4745',
  charcoal: '#343a40',
  /** The "Safe" status of a contestant. */
  safeGreen: '#00a300',
  nearBlack: '#111',
  darkGrey: '#333',
  /** Text on white a shade softer than black. */
  softText: '#222',
  mutedText: '#555',
  /** The placeholders on the dark phone sign-in page. */
  paleGrey: '#eee',
  /** The dashboard's tab icons, the one in view and the others. */
  tabSelected: '#fff',
  tabUnselected: '#ccc',
  /**
   * The sign-in cards over the background picture: dense enough that their white and gold texts
   * read over its lightest part.
   */
  loginCard: 'rgba(0, 95, 105, 0.93)',
  resetCard: 'rgba(0, 0, 139, 0.63)',
  /** The picture update screen's ground and its card. */
  pictureGround: ['#000', '#000', '#666'] as const,
  pictureCard: 'rgba(255,183,85, 0.3)',
  /** A contestant's card over the board's gradient. */
  contestantCard: 'rgba(255,255,255,0.85)',
  /**
   * Over a playing video, whose frames may be white or black: the backing of its texts, the dark
   * track that keeps the white progress in view, and the loading spinner's teal, a little
   * lighter than the brand's so that it shows on black too.
   */
  videoScrim: 'rgba(0,0,0,0.65)',
  videoTrack: 'rgba(0,0,0,0.42)',
  feedSpinner: '#09636d',
  /** The share dialog's ring, its figure, and the ring's track. */
  shareBlue: '#027cbd',
  shareTrack: '#e6eef5',
  toast: 'rgba(0,0,0,0.8)',
  /** A pressed white button. */
  pressedButton: 'rgba(0,0,0,0.5)',
  commentsHeading: '#313643',
  link: 'blue',
  contactInk: '#123456',
  counted: '#1b5e20',
  notCounted: '#8b0000',
  amount: 'green',
  /** The sandbox stand-ins' smaller texts. */
  sandboxMuted: '#888',
  sandboxLine: '#444',
  sandboxSmall: '#666',
  /** The web card form's field borders. */
  fieldBorder: '#949494',
} as const;

/** The app font's family name, which differs by platform. */
export { FONT_FAMILY } from './appFont';
