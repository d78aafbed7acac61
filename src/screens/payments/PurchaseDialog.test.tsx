import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';
import { BuyChancesDialog, BuyVotesDialog } from './PurchaseDialog';

afterEach(() => act(() => i18n.changeLanguage('en')));

function showDialog(kind: 'votes' | 'chances') {
  const props = { amount: 2, updateAmount: jest.fn(), pay: jest.fn(), close: jest.fn() };
  const showAd = jest.fn();
  render(
    kind === 'votes' ? (
      <BuyVotesDialog {...props} showAd={showAd} />
    ) : (
      <BuyChancesDialog {...props} />
    ),
  );
  return { ...props, showAd };
}

describe('the purchase dialogs', () => {
  it.each([
    ['votes', 'Buy Votes', 'Number of votes you wish to buy!', '10'],
    ['chances', 'Buy Chances', 'Number of tries you wish to buy!', '1'],
  ] as const)(
    'for %s, by accessibility alone: a number typed, then paid or cancelled',
    (kind, title, question, initial) => {
      const dialog = showDialog(kind);
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      const field = screen.getByLabelText(question);
      expect(field.props.value).toBe(initial);
      fireEvent.changeText(field, '4');
      expect(dialog.updateAmount).toHaveBeenCalledWith('4');
      fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
      expect(dialog.pay).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(dialog.close).toHaveBeenCalledWith(true);
      expect(screen.queryByRole('button', { name: 'Watch Video to win Votes!' }) !== null).toBe(
        kind === 'votes',
      );
    },
  );

  it('offers the advertisement for votes by its name', () => {
    const dialog = showDialog('votes');
    fireEvent.press(screen.getByRole('button', { name: 'Watch Video to win Votes!' }));
    expect(dialog.showAd).toHaveBeenCalledTimes(1);
  });

  it.each(['votes', 'chances'] as const)(
    'for %s draws every text from the catalogue',
    async (kind) => {
      showDialog(kind);
      await act(speakPseudo);
      expect(foreignTexts(shownTexts(screen.getByTestId('purchase-dialog')))).toEqual([]);
    },
  );

  it('asks in Punjabi, the price as it is', async () => {
    showDialog('votes');
    await act(() => i18n.changeLanguage('pa'));
    expect(screen.getByRole('header', { name: 'ਵੋਟਾਂ ਖ਼ਰੀਦੋ' })).toBeTruthy();
    expect(screen.getByLabelText('ਤੁਸੀਂ ਕਿੰਨੀਆਂ ਵੋਟਾਂ ਖ਼ਰੀਦਣਾ ਚਾਹੁੰਦੇ ਹੋ?')).toBeTruthy();
    expect(screen.getByText('x 2')).toBeTruthy();
  });
});
