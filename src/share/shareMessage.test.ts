import { i18n } from '../i18n';
import { shareMessage } from './shareMessage';

const BASE = 'https://contest.test/';

describe('the caption sent with a share', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['en', true, 'Asha', 'Vote for me on Corivane: https://contest.test/c/CV001'],
    ['en', false, 'Asha', 'Vote for Asha on Corivane: https://contest.test/c/CV001'],
    ['en', false, '  ', 'Vote for this singer on Corivane: https://contest.test/c/CV001'],
    ['hi', true, 'Asha', 'Corivane पर मुझे वोट दें: https://contest.test/c/CV001'],
    ['pa', false, 'Asha', 'Corivane ’ਤੇ Asha ਨੂੰ ਵੋਟ ਦਿਓ: https://contest.test/c/CV001'],
  ])('in %s, own %s, for "%s": %s', async (language, own, name, caption) => {
    await i18n.changeLanguage(language);
    expect(shareMessage({ code: 'CV001', name }, own, BASE)).toBe(caption);
  });
});
