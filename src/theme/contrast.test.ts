/*
 * Checks the colour measuring functions against known values, then uses them to hold a table of
 * the app's texts and controls to the WCAG AA contrast minimum. While the file loads, two pictures
 * are decoded to their lightest and darkest pixels, translucent cards are flattened over what lies
 * beneath them, and the rows are built from palette colours and these grounds. One test per row
 * then compares its lowest ratio over its grounds with the minimum for its kind. The order
 * matters: the grounds must exist before the table, and the table before its tests are declared,
 * because Jest needs the cases at declaration time.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  aaMinimum,
  contrastRatio,
  isLargeText,
  luminance,
  over,
  parseColor,
  toHex,
  withOpacity,
  type Rgba,
} from './contrast';
import { palette } from './palette';

describe('the measure', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) over relative luminances from 0 to 1. Black
  // and white give 1.05 / 0.05 = 21, the highest possible, and a colour on itself gives 1, the
  // lowest. The last pair sits just above the 4.5 that normal text needs.
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    // The pair users reported: white on the gold buttons.
    ['#fff', '#d4af37', 2.1],
    ['#005f69', '#fff', 7.39],
    ['#767676', '#fff', 4.54],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // Two digits allow a difference below 0.005, so the expected ratios are rounded figures: the
    // gold pair comes to about 2.103 and still matches 2.1.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    // Swapping the colours must not change the result, since the formula puts the lighter one on
    // top whichever argument it came in.
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  it('reads every notation the styles use', () => {
    // A notation without an alpha part must come back with alpha 1, so that the three spellings
    // below compare equal, spaces or not.
    const teal = { r: 0, g: 95, b: 105, a: 1 };
    expect(parseColor('#005f69')).toEqual(teal);
    expect(parseColor('rgba(0, 95, 105, 1)')).toEqual(teal);
    expect(parseColor('rgb(0,95,105)')).toEqual(teal);
    // In the four-digit form each digit is doubled, the last being the alpha: f, f, 0, 8 become
    // ff, ff, 00, 88, which is 136 / 255, about 0.53.
    expect(parseColor('#ff08')).toEqual({ r: 255, g: 255, b: 0, a: 0x88 / 255 });
    // The CSS name "green" is half-strength green, 128 and not 255, so a name has to be looked up
    // by the CSS list.
    expect(parseColor('green')).toEqual({ r: 0, g: 128, b: 0, a: 1 });
    // Five digits fit none of the hex forms, and two numbers are too few for a colour. Both must
    // throw: a mistyped style then stops the test instead of being measured as some other colour.
    expect(() => parseColor('#12345')).toThrow('not a colour');
    expect(() => parseColor('rgba(1, 2)')).toThrow('not a colour');
  });

  it('blends a translucent colour over its ground, and refuses a translucent ground', () => {
    // Half black over white: the middle grey, whatever the ground's own alpha was made of.
    expect(toHex(over('rgba(0,0,0,0.5)', '#fff'))).toBe('#808080');
    // Each channel is mixed by alpha: 255 × 0.25 + 0 × 0.75 = 63.75, which rounds to 64, hex 40.
    expect(toHex(over(withOpacity('#fff', 0.25), '#000'))).toBe('#404040');
    // An opaque colour hides its ground, so blending returns it unchanged, as parsed channels
    // rather than as text.
    expect(over('#123456', '#fff')).toEqual(parseColor('#123456'));
    // A text at 40% over black is measured as the grey it looks like.
    expect(contrastRatio('rgba(255,255,255,0.4)', '#000')).toBeCloseTo(
      contrastRatio('#666666', '#000'),
      5,
    );
    // What shows through a translucent ground is unknown, so no ratio can be given for it. This is
    // why the cards and overlays further down are flattened with layer() before they serve as
    // grounds; a translucent foreground needs no such step, as it is blended over the ground it is
    // measured on.
    expect(() => contrastRatio('#fff', palette.backdrop)).toThrow('translucent ground');
  });

  it('tells large text as WCAG does, in the pixels a style gives', () => {
    // The limit for regular type is 24 px (18 pt) and counts as large itself; anything below it
    // does not.
    expect([isLargeText(24, false), isLargeText(23.9, false)]).toEqual([true, false]);
    // Bold type is large from 18.66 px, which is 14 pt, so a bold 18 px text still needs the
    // stricter ratio.
    expect([isLargeText(18.66, true), isLargeText(18, true)]).toEqual([true, false]);
    expect(luminance('#fff')).toBe(1);
    // Large text and non-text parts share the minimum of 3; only normal text needs 4.5.
    expect([aaMinimum('text'), aaMinimum('large'), aaMinimum('nonText')]).toEqual([4.5, 3, 3]);
  });
});

// ---------------------------------------------------------------------------------------------
// Every text and control the app draws, on what it is drawn on.

type Ground = string | Rgba;
/**
 * The kind alone decides the minimum a row must reach. For the bold app font, text(17) stays
 * "text" and needs 4.5, while text(20) becomes "large" and needs 3, so changing a size in the
 * table can change the limit as well as the label.
 */
type Kind = 'text' | 'large' | 'nonText';

/** The app font is bold: every Text of the app is large from 18.66 px. */
const text = (px: number): Kind => (isLargeText(px, true) ? 'large' : 'text');
/** Text fields without the app font are drawn in the platform's regular face. */
const regular = (px: number): Kind => (isLargeText(px, false) ? 'large' : 'text');
/**
 * Icons, borders, underlines and spinners have no type size, so they take this fixed kind instead
 * of going through text() or regular().
 */
const UI: Kind = 'nonText';

/** A translucent layer over each of the grounds it may lie on. */
const layer = (top: string, beneath: readonly Ground[]) => beneath.map((b) => over(top, b));

/** The lightest and the darkest pixel of one of the app's pictures. */
function extremes(file: string): [Rgba, Rgba] {
  // The environment variable wins when it is set. The package is required only otherwise, so a
  // machine with its own ffmpeg does not need the installer package to load.
  const ffmpeg =
    process.env.FFMPEG_PATH ??
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  // Built from this file's folder, so the tests find the pictures whatever directory they are
  // started in.
  const source = path.join(__dirname, '../../assets/images', file);
  // Decodes the picture to bare pixels on standard output, three bytes each with no header or
  // alpha. It must be synchronous because the table that uses the result is built while the file
  // loads. The buffer limit is 64 MiB, room for about 22 million pixels; a larger picture makes
  // the call throw, and Node's default limit would be too small for many pictures.
  const raw = execFileSync(
    ffmpeg,
    ['-loglevel', 'error', '-i', source, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
    { maxBuffer: 64 << 20 },
  );
  // The search starts from the opposite ends, the lightest from black and the darkest from white,
  // so that whatever pixel comes first can replace them.
  let light = { r: 0, g: 0, b: 0, a: 1 };
  let dark = { r: 255, g: 255, b: 255, a: 1 };
  for (let i = 0; i < raw.length; i += 3) {
    // The bytes are in red, green, blue order. The fallbacks to 0 satisfy the type of an indexed
    // read and would only count if the output ended in the middle of a pixel.
    const pixel = { r: raw[i] ?? 0, g: raw[i + 1] ?? 0, b: raw[i + 2] ?? 0, a: 1 };
    // Pixels are ranked by relative luminance, not by the sum of their channels: full green
    // (0.7152) is far lighter than full red (0.2126).
    const l = luminance(pixel);
    if (l > luminance(light)) light = pixel;
    if (l < luminance(dark)) dark = pixel;
  }
  // Two pixels can stand for the picture because an opaque text lighter than all of it has its
  // lowest ratio on the lightest pixel, and one darker than all of it on the darkest.
  return [light, dark];
}

/** A photo or a video frame can be anything: text over it must hold on white and on black. */
const ANY_PICTURE = [palette.white, palette.black];
/**
 * A list of colours, used directly as grounds: a row drawn on it is measured on each listed
 * colour, and the lowest result counts.
 */
const GRADIENT = palette.themeColor;
/**
 * Runs ffmpeg at load time, as the next line does. If a picture is missing or cannot be decoded,
 * the whole file fails, including the tests of the measure above.
 */
const BACKGROUND = extremes('background.jpg');
const SPLASH = extremes('splash-bg.png');
/**
 * Written out here and not taken from the palette, so palette changes do not move it. The card
 * payment rows are measured on it.
 */
const NAV_BACKGROUND = 'rgb(242, 242, 242)';

/**
 * Each card colour is blended over both extremes of the picture, giving two opaque grounds, so a
 * text on the card must hold where the picture shows through lightest and where it shows through
 * darkest.
 */
const loginCard = layer(palette.loginCard, BACKGROUND);
const resetCard = layer(palette.resetCard, BACKGROUND);
const contestantCard = layer(palette.contestantCard, GRADIENT);
const pictureCard = layer(palette.pictureCard, palette.pictureGround);
/**
 * The pressed tint over white serves the pressed entries and also the track behind the upload
 * progress bar.
 */
const pressedOnWhite = layer(palette.translucentColor, [palette.white]);
/**
 * The scrim is laid over white and over black, since the video beneath is unknown. For the white
 * text drawn on it, the layer over white is the harder case.
 */
const videoInfo = layer(palette.videoScrim, ANY_PICTURE);

/** The text field's parts in its colour: the resting label is drawn at 85%. */
const fieldParts = (where: string, colour: string, grounds: readonly Ground[]): Row[] => [
  [where, 'field label, resting', withOpacity(colour, 0.85), grounds, text(16)],
  [where, 'field label, floated', colour, grounds, text(12)],
  [where, 'field text', colour, grounds, regular(16)],
  [where, 'field underline', colour, grounds, UI],
];

/**
 * The order of the parts is fixed: worst() takes the colour and the grounds by position, and the
 * test reads the kind as the fifth element.
 */
type Row = [where: string, what: string, fg: Ground, grounds: readonly Ground[], kind: Kind];

/**
 * Colours come from the palette, so changing one there is measured here at once. Sizes, and which
 * colour lies on which ground, are repeated by hand: when a screen changes either, its row must
 * change too. Every row needs at least one ground, because the lowest of no ratios is Infinity,
 * which passes. A ground list with several entries means the part must hold on each of them.
 */
const ROWS: Row[] = [
  // The frame of every screen.
  ['Header', 'title and back arrow', palette.white, [palette.darkBlue], text(17)],
  [
    'Loading overlay',
    'spinner',
    palette.white,
    layer(palette.overlay, [...GRADIENT, palette.darkBlue, palette.white]),
    UI,
  ],
  ['Splash, Front', 'version line', palette.white, SPLASH, text(12)],
  // Front.
  ['Front', '"Participant"', palette.white, [palette.darkBlue], text(20)],
  ['Front', '"Voter"', palette.white, [palette.deepGold], text(20)],
  ['Front', '"Helpline No."', palette.yellow, SPLASH, text(20)],
  ['Front', 'WhatsApp number and icon', palette.white, [palette.green], text(13)],
  ['Front', 'call number and icon', palette.white, [palette.darkBlue], text(13)],
  // Login.
  ['Login', 'card title', palette.white, loginCard, text(22)],
  ...fieldParts('Login', palette.white, loginCard),
  ['Login', 'field underline, focused', palette.themeColor[1], loginCard, UI],
  ['Login', 'password eye', palette.white, loginCard, UI],
  ['Login', '"Forgot Password?"', palette.gold, loginCard, text(16)],
  ['Login', '"Login" button', palette.white, [palette.deepGold], text(20)],
  ['Login', '"Not Registered Yet!"', palette.white, loginCard, text(15)],
  ['Login', '"Register Now"', palette.gold, loginCard, text(15)],
  // Forgotten and new password.
  ...fieldParts('Forgot, Reset password', palette.white, resetCard),
  ['Forgot, Reset password', 'field underline, focused', palette.themeColor[1], resetCard, UI],
  ['Forgot password', 'links', palette.white, resetCard, text(16)],
  ['Forgot, Reset password', 'button', palette.black, [palette.white], text(20)],
  // Phone sign-in.
  ['Phone sign-in', 'field text', palette.white, [palette.darkGrey], text(16)],
  ['Phone sign-in', 'placeholder', palette.paleGrey, [palette.darkGrey], text(16)],
  [
    'Phone sign-in',
    'number held for its code',
    withOpacity(palette.white, 0.6),
    [palette.darkGrey],
    text(16),
  ],
  ['Phone sign-in', 'field border', palette.paleGrey, [palette.darkGrey], UI],
  ['Phone sign-in', 'buttons', palette.white, [palette.darkBlue], text(24)],
  // Picture update.
  ['Picture update', 'title', palette.white, pictureCard, text(20)],
  ['Picture update', '"Open Gallery"', palette.white, [palette.darkRed], text(20)],
  ['Picture update', '"Open Camera"', palette.black, [palette.white], text(20)],
  ['Picture update', '"Update", "Logout"', palette.white, [palette.navy], text(20)],
  // Register and address.
  ...fieldParts('Register, Address', palette.white, [palette.darkBlue]),
  ['Register, Address', 'field underline, focused', palette.themeColor[1], [palette.darkBlue], UI],
  ['Register, Address', 'checkbox label', palette.white, [palette.darkBlue], text(14)],
  ['Register, Address', 'checkbox box and tick', palette.white, [palette.darkBlue], UI],
  ['Address', 'gender radios', palette.white, [palette.darkBlue], text(16)],
  ['Register, Address', 'button', palette.black, [palette.white], text(20)],
  ['Register', '"Already Registered!"', palette.white, [palette.darkBlue], text(16)],
  // Change password.
  ...fieldParts('Change password', palette.black, [palette.white]),
  ['Change password', 'field underline, focused', palette.deepGold, [palette.white], UI],
  ['Change password', 'button', palette.white, [palette.darkBlue], text(16)],
  // The board.
  ['Board header', 'name, icons', palette.white, [palette.darkBlue], text(20)],
  ['Board header', 'notice count', palette.white, [palette.darkRed], text(10)],
  ['Stage row', '"Stage:" and the counter', palette.black, [palette.themeColor[0]], text(15)],
  ['Stage row', 'counter value', palette.green, [palette.themeColor[0]], text(15)],
  ['Stage row', 'counter "+"', palette.green, [palette.themeColor[0]], UI],
  ['Board tabs', 'labels', palette.white, [palette.darkBlue], text(13)],
  ['Board tabs', 'selected underline', palette.themeColor[1], [palette.darkBlue], UI],
  ['Board search', 'icons', palette.darkBlue, [palette.themeColor[0]], UI],
  ['Board search', 'typed text', palette.black, [palette.themeColor[0]], regular(14)],
  ['Board search', 'placeholder', palette.mutedText, [palette.themeColor[0]], regular(14)],
  ['Board', '"No Participant Found!"', palette.black, GRADIENT, text(14)],
  ['Contestant card', 'name', palette.darkBlue, contestantCard, text(15)],
  ['Contestant card', 'lines', palette.black, contestantCard, text(12)],
  ['Contestant card', 'videos, code', palette.darkRed, contestantCard, text(12)],
  ['Contestant card', 'votes, judge score', palette.green, contestantCard, text(12)],
  ['Contestant card', 'total score', palette.darkRed, contestantCard, text(15)],
  ['Contestant card', 'rank', palette.black, contestantCard, text(22)],
  ['Contestant card', '"Safe"', palette.safeGreen, contestantCard, text(20)],
  ['Contestant card', 'other status', palette.red, contestantCard, text(25)],
  ['Contestant card', '"Vote" button', palette.white, [palette.darkBlue], text(13)],
  ['Tab bar', 'icon in view', palette.tabSelected, [palette.darkBlue], UI],
  ['Tab bar', 'other icons', palette.tabUnselected, [palette.darkBlue], UI],
  // My videos.
  ['My videos', 'heading', palette.white, [palette.darkBlue], text(20)],
  ['My videos', 'title, date', palette.black, [palette.white], text(13)],
  ['My videos', 'empty list', palette.white, [palette.black, palette.darkBlue], text(20)],
  // The video feed.
  ['Video feed', '"No Video Uploaded Yet!"', palette.darkBlue, GRADIENT, text(26)],
  ['Video feed', 'loading spinner', palette.feedSpinner, ANY_PICTURE, UI],
  ['Video page', 'code and name', palette.white, [palette.red], text(19)],
  ['Video page', 'title, date, time', palette.white, videoInfo, text(13)],
  ['Video page', 'share button, paused badge', palette.red, ANY_PICTURE, UI],
  ['Video page', 'share and pause icons', palette.white, [palette.red], UI],
  ['Video page', 'progress', palette.white, layer(palette.videoTrack, ANY_PICTURE), UI],
  // Recording.
  ['Record', 'stopwatch', palette.white, [palette.darkBlue], text(30)],
  ['Record', 'capture button', palette.red, ANY_PICTURE, UI],
  ['Record', 'capture icons', palette.white, [palette.red], UI],
  ['Record', 'queued upload', palette.black, [palette.white], text(16)],
  ['Record', '"Show progress"', palette.white, [palette.darkBlue], text(15)],
  ['Record', '"Cancel upload"', palette.white, [palette.red], text(15)],
  ['Upload dialog', 'texts', palette.black, [palette.white], text(16)],
  ['Upload dialog', 'speed', palette.darkBlue, [palette.white], text(14)],
  ['Upload dialog', 'progress bar', palette.darkBlue, pressedOnWhite, UI],
  ['Upload dialog', '"Keep uploading"', palette.darkBlue, [palette.white], text(18)],
  ['Upload dialog', '"Delete recording", "Cancel"', palette.white, [palette.red], text(18)],
  ['Share dialog', 'percentage', palette.shareBlue, [palette.white], text(18)],
  ['Share dialog', 'ring', palette.shareBlue, [palette.shareTrack], UI],
  // Profile.
  ['Profile', 'name', palette.white, [palette.darkBlue], text(24)],
  ['Profile', 'code, rank', palette.white, [palette.darkBlue], text(16)],
  ['Profile', 'phone, email, entries', palette.black, [palette.white], text(14)],
  ['Profile', 'entry pressed', palette.black, pressedOnWhite, text(14)],
  ['Profile', 'arrows', palette.darkBlue, [palette.white], UI],
  // Notices, comments, contact, votes.
  ['Notifications', 'heading, home', palette.white, [palette.darkBlue], text(20)],
  ['Notifications', 'title', palette.deepTeal, GRADIENT, text(18)],
  ['Notifications', 'message', palette.darkRed, GRADIENT, text(14)],
  ['Notifications', 'empty list', palette.black, GRADIENT, text(24)],
  ['Comments', 'heading', palette.commentsHeading, [palette.white], text(20)],
  ['Comments', 'names, comments, back', palette.black, [palette.white], text(14)],
  ['Comments', '"Add comment"', palette.mutedText, [palette.white], text(16)],
  ['Comments', '"POST"', palette.link, [palette.white], text(16)],
  ['Contact', 'entries', palette.black, [palette.white], text(18)],
  ['My votes', 'empty, names', palette.darkBlue, [palette.white], text(17)],
  ['My votes', 'totals', palette.white, [palette.darkBlue], text(15)],
  ['My votes', 'date, receipt', palette.black, [palette.white], text(13)],
  ['My votes', '"Check"', palette.darkBlue, [palette.white], text(15)],
  ['My votes', '"Check" pressed', palette.darkBlue, pressedOnWhite, text(15)],
  ['My votes', '"Check" border', palette.darkBlue, [palette.white], UI],
  ['My votes', '"Counted"', palette.counted, [palette.white], text(14)],
  ['My votes', 'not counted', palette.notCounted, [palette.white], text(14)],
  // Rules, terms, purchases, payments.
  ['Rules, Terms', 'page', palette.softText, [palette.white], text(15)],
  ['Rules, Terms', '"Got it"', palette.white, [palette.danger], text(20)],
  ['Purchase dialog', 'title', palette.white, [palette.darkBlue], text(18)],
  ['Purchase dialog', 'question, price', palette.black, [palette.white], text(14)],
  ['Purchase dialog', 'number', palette.black, [palette.white], regular(18)],
  ['Purchase dialog', 'number underline', palette.darkBlue, [palette.white], UI],
  ['Purchase dialog', 'red buttons', palette.white, [palette.danger], text(20)],
  ['Purchase dialog', '"Cancel"', palette.white, [palette.charcoal], text(20)],
  ['Buy chances', '"Pay Now"', palette.white, [palette.deepGold], text(20)],
  ['Payment', 'amount', palette.amount, [palette.white], text(16)],
  ['Payment', 'entries', palette.black, [palette.white], text(20)],
  ['Payment', 'entry icons', palette.darkBlue, [palette.white], UI],
  ['Card payment', 'heading', palette.black, [NAV_BACKGROUND], text(20)],
  ['Card payment', 'token', palette.darkGrey, [NAV_BACKGROUND], text(14)],
  ['Form button', 'caption', palette.black, [palette.white], text(16)],
  [
    'Form button',
    'caption pressed',
    palette.black,
    layer(palette.pressedButton, [palette.white]),
    text(16),
  ],
  // Dialogs and notices drawn over the app.
  ['Alert', 'title, message', palette.black, [palette.white], text(15)],
  ['Alert', 'buttons', palette.darkBlue, [palette.white], text(14)],
  ['Toast', 'text', palette.white, layer(palette.toast, ANY_PICTURE), text(14)],
  ['Card form', 'title, "Cancel"', palette.darkBlue, [palette.white], text(16)],
  ['Card form', 'card refused', palette.red, [palette.white], text(14)],
  ['Card form', '"Pay"', palette.white, [palette.darkBlue], text(16)],
  ['Card form (web)', 'note', palette.mutedText, [palette.white], text(14)],
  ['Card form (web)', 'placeholders', palette.mutedText, [palette.white], regular(14)],
  ['Card form (web)', 'field border', palette.fieldBorder, [palette.white], UI],
  ['Camera', 'notice', palette.white, [palette.nearBlack], text(16)],
  ['Sandbox advert', 'heading', palette.themeColor[0], [palette.nearBlack], text(24)],
  ['Sandbox advert', 'unit', palette.sandboxMuted, [palette.nearBlack], text(12)],
  ['Sandbox advert', 'countdown, close', palette.white, [palette.nearBlack], text(16)],
  ['Sandbox checkout', 'heading, buttons', palette.darkBlue, [palette.white], text(16)],
  ['Sandbox checkout', 'description', palette.sandboxLine, [palette.white], text(14)],
  ['Sandbox checkout', 'order id', palette.sandboxSmall, [palette.white], text(12)],
  ['Sandbox checkout', '"Pay"', palette.white, [palette.darkBlue], text(16)],
];

/** The worst ratio of a row over every ground it may be drawn on. */
const worst = ([, , fg, grounds]: Row) => Math.min(...grounds.map((g) => contrastRatio(fg, g)));

describe('every text and control meets AA on what it is drawn on', () => {
  // Each row is wrapped with its title because it.each spreads an array case into arguments. The
  // title fills %s and is then ignored, and the row arrives whole as the second argument.
  it.each(ROWS.map((row) => [`${row[0]}: ${row[1]}`, row] as const))('%s', (_, row) => {
    // The ratio is compared unrounded, so 4.49 fails for normal text. White on the gold from the
    // first test, at 2.1, would fail for every kind.
    expect(worst(row)).toBeGreaterThanOrEqual(aaMinimum(row[4]));
  });
});
