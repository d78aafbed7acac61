import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { voter } from '../../../test/contestFixture';
import { launchDashboard, pressTab } from '../../../test/dashboard';
import { settle } from '../../../test/renderApp';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';
import { setLogSink } from '../../log';
import {
  CONTACT_PHONE,
  FACEBOOK_URL,
  INSTAGRAM_URL,
  SUPPORT_EMAIL,
  TWITTER_URL,
  WEBSITE_URL,
  WHATSAPP_HELPLINE,
  YOUTUBE_URL,
} from '../../settings';

let logged: string[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  logged = [];
  setLogSink((line) => logged.push(line));
});
afterEach(() => jest.useRealTimers());

const shown = (digits: string) =>
  `+${digits.slice(0, -10)}-${digits.slice(-10, -5)}-${digits.slice(-5)}`;

async function openContact() {
  const app = await launchDashboard('User', voter, [], { real: ['Contactus'] });
  await pressTab('Profile');
  fireEvent.press(
    within(screen.getByTestId('profile')).getByRole('button', { name: 'Contact Us' }),
  );
  await settle();
  return app;
}

const entry = (text: string) =>
  within(screen.getByTestId('contact')).getByRole('link', { name: text });

describe('the contact entries', () => {
  it.each([
    [SUPPORT_EMAIL, `mailto:${SUPPORT_EMAIL}`],
    // Two numbers shown, the first dialled.
    [`${shown(CONTACT_PHONE)}, ${shown(WHATSAPP_HELPLINE)}`, `tel:+${CONTACT_PHONE}`],
    [shown(WHATSAPP_HELPLINE), `whatsapp://send?phone=${WHATSAPP_HELPLINE}`],
    [WEBSITE_URL, WEBSITE_URL],
    [FACEBOOK_URL, FACEBOOK_URL],
    [YOUTUBE_URL, YOUTUBE_URL],
    [INSTAGRAM_URL, INSTAGRAM_URL],
    [TWITTER_URL, TWITTER_URL],
  ])('%s opens %s', async (text, link) => {
    const app = await openContact();
    fireEvent.press(entry(text));
    await settle();
    expect(app.services.links.opened).toEqual([link]);
    expect(app.services.alerts.history).toEqual([]);
  });

  it('lists all eight in order, the numbers in the shown form', async () => {
    await openContact();
    const names = within(screen.getByTestId('contact'))
      .getAllByRole('link')
      .map((link) => link.props.accessibilityLabel ?? within(link).getByText(/./u).props.children);
    expect(names).toEqual([
      SUPPORT_EMAIL,
      '+91-98765-09012, +91-98765-01234',
      '+91-98765-01234',
      WEBSITE_URL,
      FACEBOOK_URL,
      YOUTUBE_URL,
      INSTAGRAM_URL,
      TWITTER_URL,
    ]);
  });

  it('says WhatsApp is missing where it is, and nothing for any other link', async () => {
    const app = await openContact();
    app.services.links.openable = (url) => url.startsWith('https:');
    fireEvent.press(entry(shown(WHATSAPP_HELPLINE)));
    fireEvent.press(entry(SUPPORT_EMAIL));
    await settle();
    expect(app.services.alerts.history).toEqual(['Make sure Whatsapp installed on your device']);
    expect(app.services.links.opened).toEqual([]);
  });

  it('logs a WhatsApp that opened, and the icons do nothing', async () => {
    const app = await openContact();
    fireEvent.press(entry(shown(WHATSAPP_HELPLINE)));
    await settle();
    expect(logged.some((line) => line.includes('WhatsApp opened'))).toBe(true);
    const icons = screen.getAllByTestId('contact-icon', { includeHiddenElements: true });
    expect(icons).toHaveLength(8);
    for (const icon of icons) fireEvent.press(icon);
    await settle();
    expect(app.services.links.opened).toHaveLength(1);
  });
});

describe('the contact page for the screen reader and in other languages', () => {
  const TEXTS = [
    SUPPORT_EMAIL,
    `${shown(CONTACT_PHONE)}, ${shown(WHATSAPP_HELPLINE)}`,
    shown(WHATSAPP_HELPLINE),
    WEBSITE_URL,
    FACEBOOK_URL,
    YOUTUBE_URL,
    INSTAGRAM_URL,
    TWITTER_URL,
  ];

  it('names each link by the address it shows, and hides the icons from the screen reader', async () => {
    const app = await openContact();
    // Out of the screen reader's reach: only found when hidden elements are asked for.
    expect(screen.queryAllByTestId('contact-icon')).toEqual([]);
    for (const icon of screen.getAllByTestId('contact-icon', { includeHiddenElements: true })) {
      expect(icon.props).toMatchObject({
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
      });
    }
    fireEvent.press(screen.getByRole('link', { name: YOUTUBE_URL }));
    await settle();
    expect(app.services.links.opened).toEqual([YOUTUBE_URL]);
  });

  it('shows the addresses as they are in any language, and nothing else', async () => {
    await openContact();
    await act(speakPseudo);
    await settle();
    const texts = shownTexts(screen.getByTestId('contact'));
    expect(texts.length).toBeGreaterThanOrEqual(TEXTS.length);
    expect(foreignTexts(texts, TEXTS)).toEqual([]);
  });
});
