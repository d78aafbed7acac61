import { minutes } from '../domain/throttle';

/** The languages the app speaks, which its forgot form names. */
export type MailLanguage = 'en' | 'hi' | 'pa';

/** The reset mail in the app's language: its link is valid for `linkMs`. */
export function resetMail(
  language: MailLanguage,
  link: string,
  linkMs: number,
): { subject: string; body: string } {
  const n = Math.max(1, Math.ceil(linkMs / 60_000));
  switch (language) {
    case 'hi':
      return {
        subject: 'अपना Corivane पासवर्ड बदलें',
        body: `नया पासवर्ड रखने के लिए यह लिंक अपने फ़ोन पर खोलें (${n} मिनट तक मान्य):\n${link}\n`,
      };
    case 'pa':
      return {
        subject: 'ਆਪਣਾ Corivane ਪਾਸਵਰਡ ਬਦਲੋ',
        body: `ਨਵਾਂ ਪਾਸਵਰਡ ਰੱਖਣ ਲਈ ਇਹ ਲਿੰਕ ਆਪਣੇ ਫ਼ੋਨ 'ਤੇ ਖੋਲ੍ਹੋ (${n} ਮਿੰਟ ਲਈ ਵੈਧ):\n${link}\n`,
      };
    case 'en':
      return {
        subject: 'Reset your Corivane password',
        body: `Open this link on your phone to set a new password (valid for ${minutes(linkMs)}):\n${link}\n`,
      };
  }
}
