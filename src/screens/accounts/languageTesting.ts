import { act, screen } from '@testing-library/react-native';

import { settle } from '../../../test/renderApp';
import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';

/** The splash frame's logo, drawn under Front and so below it on the stack: the app's name. */
export const SPLASH_FRAME = ['Corivane'];

/** The drawn screen in the marked test language. */
export async function speakMarked(): Promise<void> {
  await act(() => speakPseudo());
  await settle();
}

export async function speak(language: 'en' | 'hi' | 'pa') {
  await act(async () => {
    await i18n.changeLanguage(language);
  });
  await settle();
}

/** The drawn texts and labels that are not from the catalogue, once the given data is left out. */
export function unmarkedTexts(data: readonly string[] = [], root = screen.root): string[] {
  return foreignTexts(shownTexts(root), data);
}

/** The alerts and toasts shown so far that are not from the catalogue. */
export function unmarkedAlerts(
  alerts: { history: readonly string[]; toasts: readonly string[] },
  data: readonly string[] = [],
): string[] {
  return foreignTexts([...alerts.history, ...alerts.toasts], data);
}
