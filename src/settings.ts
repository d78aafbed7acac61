// Every build setting of the app. Values are fixed when the bundle is built: Expo inlines each
// `process.env.EXPO_PUBLIC_*` read below, so a build overrides a default by setting that variable.
// Nothing else in the app reads the environment (but for the board list, below), and no file is
// read at run time.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * A server address as a full URL. On the web it may be given relative ("/api/"), to the page
 * that loaded the app, so that one build works at any address of its server; a phone has no
 * such page and keeps what it was given.
 */
export function fromPage(url: string, page: string | undefined): string {
  if (page === undefined || /^[a-z][a-z\d+.-]*:/i.test(url)) return url;
  return new URL(url, page).href;
}

// The page that loaded the app, on the web only.
const { location } = globalThis as { location?: { href?: unknown } };
const PAGE = typeof location?.href === 'string' ? location.href : undefined;

/** Server root followed by "api/". */
export const API_URL = fromPage(
  setting(process.env.EXPO_PUBLIC_API_URL, 'http://localhost:8080/api/'),
  PAGE,
);
/** Server root ending in "/": rules page, pictures and videos. */
export const IMAGE_URL = fromPage(
  setting(process.env.EXPO_PUBLIC_IMAGE_URL, 'http://localhost:8080/'),
  PAGE,
);

/**
 * The contest's public web address, ending in "/": a contestant's shared link is
 * `<CONTEST_URL>c/<code>`, whose page the contest server answers. The server root by default.
 */
export const CONTEST_URL = fromPage(setting(process.env.EXPO_PUBLIC_CONTEST_URL, IMAGE_URL), PAGE);

/** Helplines as international digits, country code first, no plus sign. */
export const WHATSAPP_HELPLINE = setting(process.env.EXPO_PUBLIC_WHATSAPP_HELPLINE, '919876501234');
export const CALL_HELPLINE = setting(process.env.EXPO_PUBLIC_CALL_HELPLINE, '919876505678');

// Google's published test units stand in until a build names the contest's own.
export const INTERSTITIAL_AD_UNIT = setting(
  process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT,
  'ca-app-pub-3940256099942544/1033173712',
);
export const REWARDED_AD_UNIT_ANDROID = setting(
  process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ANDROID,
  'ca-app-pub-3940256099942544/5224354917',
);
export const REWARDED_AD_UNIT_IOS = setting(
  process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_IOS,
  'ca-app-pub-3940256099942544/1712485313',
);

/** The administrator's account e-mail: the board gives it no rank. */
export const ADMIN_EMAIL = setting(process.env.EXPO_PUBLIC_ADMIN_EMAIL, 'admin@corivane.example');
/** The app's page in the Android app store, opened by "Update App". */
export const APP_STORE_URL = setting(
  process.env.EXPO_PUBLIC_APP_STORE_URL,
  'https://play.google.com/store/apps/details?id=com.pellumo.corivane',
);

// Payment gateways: publishable (client-side) keys only; the sandbox values suit the preview.
export const RAZORPAY_KEY_PURCHASE = setting(
  process.env.EXPO_PUBLIC_RAZORPAY_KEY_PURCHASE,
  'rzp_test_sandbox_purchase',
);
export const RAZORPAY_KEY_REGISTRATION = setting(
  process.env.EXPO_PUBLIC_RAZORPAY_KEY_REGISTRATION,
  'rzp_test_sandbox_registration',
);
export const UPI_PAYEE_ADDRESS = setting(process.env.EXPO_PUBLIC_UPI_PAYEE_ADDRESS, 'corivane@upi');
export const CARD_PUBLISHABLE_KEY = setting(
  process.env.EXPO_PUBLIC_CARD_PUBLISHABLE_KEY,
  'pk_test_sandbox',
);

// Contact screen.
export const SUPPORT_EMAIL = setting(
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  'support@corivane.example',
);
export const CONTACT_PHONE = setting(process.env.EXPO_PUBLIC_CONTACT_PHONE, '919876509012');
export const WEBSITE_URL = setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://corivane.example');
export const FACEBOOK_URL = setting(
  process.env.EXPO_PUBLIC_FACEBOOK_URL,
  'https://www.facebook.com/corivane',
);
export const YOUTUBE_URL = setting(
  process.env.EXPO_PUBLIC_YOUTUBE_URL,
  'https://www.youtube.com/@corivane',
);
export const INSTAGRAM_URL = setting(
  process.env.EXPO_PUBLIC_INSTAGRAM_URL,
  'https://www.instagram.com/corivane',
);
export const TWITTER_URL = setting(
  process.env.EXPO_PUBLIC_TWITTER_URL,
  'https://twitter.com/corivane',
);

/**
 * How long the server keeps the key of a vote not counted, in hours (its VOTE_KEY_HOURS): the
 * app asks about an unanswered vote only while it is 12 hours younger than that.
 */
export const VOTE_KEY_HOURS = Number(setting(process.env.EXPO_PUBLIC_VOTE_KEY_HOURS, '48'));

/** The first name of the comments page's first sample row. */
export const SAMPLE_FIRST_NAME = setting(process.env.EXPO_PUBLIC_SAMPLE_FIRST_NAME, 'Meera');

/** Square placeholder portrait of the comments list. */
export const SAMPLE_AVATAR_URL = fromPage(
  setting(process.env.EXPO_PUBLIC_SAMPLE_AVATAR_URL, 'http://localhost:8080/images/avatar.png'),
  PAGE,
);

// Which virtualised list the board draws, EXPO_PUBLIC_BOARD_LIST: "flat" (a tuned FlatList, the
// default), "flash" (FlashList) or "plain" (an untuned FlatList, the benchmarks' peer).
// src/screens/contest/ContestantList.tsx reads it itself, so that the bundler can leave FlashList
// out of a build that does not draw it.
