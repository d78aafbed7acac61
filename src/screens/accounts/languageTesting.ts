import { act, screen } from '@testing-library/react-native';

import { settle } from '../../../test/renderApp';
import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo, type DrawnNode } from '../../i18n/testing';

/**
 * Whole texts the shared widgets draw on these screens (the password field and its eye, the
 * loading cover, an alert's default button): their own tests check that they are looked up.
 */
const SHARED_WIDGETS = new Set(['Password', 'Show password', 'Hide password', 'Loading', 'OK']);

/** The splash frame's logo and version line, drawn under Front and so below it on the stack. */
export const SPLASH_FRAME = ['Corivane', 'Version: 1.0.0'];

/** The drawn screen in the marked test language. */
export async function speakMarked(): Promise<void> {
  await act(() => speakPseudo());
  await settle();
}

export const speak = async (language: 'en' | 'hi' | 'pa') => {
  await act(async () => {
    await i18n.changeLanguage(language);
  });
  await settle();
};

/** The drawn texts and labels that are not from the catalogue, once the given data is left out. */
export function unmarkedTexts(data: readonly string[] = [], root = screen.root): string[] {
  const texts = shownTexts(root as unknown as DrawnNode).filter(
    (text) => !SHARED_WIDGETS.has(text),
  );
  return foreignTexts(texts, data);
}

/** The alerts and toasts shown so far that are not from the catalogue. */
export function unmarkedAlerts(
  alerts: { history: readonly string[]; toasts: readonly string[] },
  data: readonly string[] = [],
): string[] {
  return foreignTexts([...alerts.history, ...alerts.toasts], data);
}
