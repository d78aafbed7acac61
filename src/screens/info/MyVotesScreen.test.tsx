/*
 * Drives the signed-in app against a scripted server: votes are cast on the contest board, the
 * list is opened through the profile tab, and the assertions read the screen, the recorded
 * requests and the plain storage. Order matters in these tests: replies are registered before the
 * press that needs them, and votes are cast before the list is opened. A restart is played by
 * building a second app on the services left over from the first, so whatever it still shows must
 * come from storage.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { finalists, serveContest, URLS, voter } from '../../../test/contestFixture';
import { pressTab } from '../../../test/dashboard';
import { renderSignedIn, settle } from '../../../test/renderApp';
import { json } from '../../../test/serverDouble';
import { formatDateTime } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';

// One reply below is held back by a 500 ms setTimeout; with a fake clock settle(500) gets past it
// without real waiting.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

type App = ReturnType<typeof renderSignedIn>;

/**
 * The user id is part of the path, so this fits only the voter fixture, whose id is u1, and not
 * the second account u2.
 */
const receiptUrl = (id: string) => `${URLS.user('u1')}/votes/${id}`;

/** A voter on the board, whose votes the server counts with receipts while the budget lasts. */
async function votingBoard(options: Parameters<typeof renderSignedIn>[2] = {}) {
  // The caller's options are spread last: they can add `leftOver` to start on earlier storage, or
  // replace `real` altogether.
  const app = renderSignedIn('User', voter, { real: ['MyVotes'], ...options });
  serveContest(app.server, finalists(), 7);
  // The counter belongs to one board. A second board would number from r1 again, so the restart
  // tests cast no vote after the restart.
  let n = 0;
  app.server.on('POST', URLS.votes, () => {
    n += 1;
    // The first two votes get receipts r1 and r2, at 10:01 and 10:02. From the third on the reply
    // is a refusal without a receipt, which lets a test show that nothing is stored for it.
    if (n > 2) return json({ error: true, message: 'You have no votes left.' });
    return json({
      error: false,
      remaining: 7 - n,
      receipt: { id: `r${n}`, time: `2026-12-23T10:0${n}:00.000Z`, participant_id: 'x' },
    });
  });
  await app.launch();
  await settle();
  await settle();
  return app;
}

async function vote(name: string) {
  fireEvent.press(screen.getByRole('button', { name: `Vote for ${name}` }));
  await settle();
}

/**
 * Buttons are found by their accessible names, so a test running in another language must pass
 * both translated labels.
 */
async function openMyVotes(profile = 'Profile', entry = 'My votes') {
  await pressTab(profile);
  fireEvent.press(screen.getByRole('button', { name: entry }));
  await settle();
}

/**
 * One storage key holds the receipts of all accounts as a JSON object from user id to list. A key
 * that was never written reads as an empty object.
 */
const stored = (app: App) =>
  JSON.parse(app.services.storage.plain.data.get('voteReceipts') ?? '{}') as Record<
    string,
    { id: string }[]
  >;

describe('My votes', () => {
  it('keeps a receipt for each counted vote only, and lists them newest first with the totals', async () => {
    const app = await votingBoard();
    await vote('Singer 1');
    await vote('Singer 2');
    await vote('Singer 1');
    // The third vote was refused, so two receipts remain for three presses. Storage keeps them in
    // the order cast, the reverse of the order on the screen.
    expect(stored(app).u1!.map((r) => r.id)).toEqual(['r1', 'r2']);

    await openMyVotes();
    expect(screen.getByRole('header', { name: 'Total: 2 votes' })).toBeTruthy();
    expect(screen.getByText('Singer 1 (CV001): 1 vote')).toBeTruthy();
    expect(screen.getByText('Singer 2 (CV002): 1 vote')).toBeTruthy();
    // The receipt line is drawn as a single string, so its children can be compared directly, and
    // the matches come in the order in which the rows are drawn.
    const receipts = screen.getAllByText(/^Receipt /).map((t) => t.props.children);
    expect(receipts).toEqual(['Receipt r2', 'Receipt r1']);
  });

  it('checks a receipt against the server: counted, or unknown there', async () => {
    const app = await votingBoard();
    await vote('Singer 1');
    await vote('Singer 2');
    app.server.on('GET', receiptUrl('r1'), () =>
      json({ data: { id: 'r1', counted: true, participant_id: 'c1', time: 't' } }),
    );
    // This is an answer with an error status, not a failed connection, and must be shown as an
    // unknown receipt rather than as an unreachable server.
    app.server.on('GET', receiptUrl('r2'), () =>
      json({ status: 'error', message: 'No vote of yours has this receipt.' }),
    );
    await openMyVotes();
    fireEvent.press(screen.getByRole('button', { name: 'Check the vote for Singer 1 (CV001)' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Check the vote for Singer 2 (CV002)' }));
    await settle();
    expect(screen.getByText('Counted')).toBeTruthy();
    expect(screen.getByText('Not found on the server')).toBeTruthy();
    // The check is made for a signed-in user, so the request has to carry the session token.
    const check = app.server.requests.find((r) => r.url === receiptUrl('r1'))!;
    expect(check.headers['x-client-token']).toBe('tok');
  });

  it('are kept across a restart, and another account on the phone never sees them', async () => {
    const first = await votingBoard();
    await vote('Singer 1');

    // The new server has counted no vote yet, so r1 on the screen can only come from the storage
    // handed over.
    const again = await votingBoard({ leftOver: first.services });
    await openMyVotes();
    expect(screen.getAllByText('Receipt r1')).toHaveLength(1);

    // The same storage still holds the list of u1. An empty screen for u2 therefore shows that
    // receipts are looked up by account.
    const other = renderSignedIn(
      'User',
      { ...voter, _id: 'u2', name: 'Kabir' },
      {
        real: ['MyVotes'],
        leftOver: again.services,
      },
    );
    serveContest(other.server, finalists(), 7);
    await other.launch();
    await settle();
    await openMyVotes();
    expect(
      within(screen.getByTestId('my-votes-empty')).getByText(
        'No votes yet. Vote for a singer on the Contest board.',
      ),
    ).toBeTruthy();
  });
});

describe('My votes for the screen reader and in other languages', () => {
  it('checks a receipt by accessibility alone: busy while asked, then the answer', async () => {
    const app = await votingBoard();
    await vote('Singer 1');
    // The delay keeps the check pending long enough to see the busy state: a plain settle() stops
    // short of it, settle(500) lets the answer in.
    app.server.on('GET', receiptUrl('r1'), async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      return json({ data: { id: 'r1', counted: true, participant_id: 'c1', time: 't' } });
    });
    await openMyVotes();
    expect(screen.getByRole('header', { name: 'Total: 1 vote' })).toBeTruthy();
    const name = 'Check the vote for Singer 1 (CV001)';
    // The states are part of the query, so it finds nothing and throws when busy or disabled has
    // another value.
    fireEvent.press(screen.getByRole('button', { name, busy: false, disabled: false }));
    await settle();
    expect(screen.getByRole('button', { name, busy: true, disabled: true })).toBeTruthy();
    await settle(500);
    expect(screen.getByRole('button', { name, busy: false, disabled: false })).toBeTruthy();
    expect(screen.getByText('Counted')).toBeTruthy();
  });

  it('draws every text from the catalogue, the voted names and receipts as they are', async () => {
    const app = await votingBoard();
    await vote('Singer 1');
    await vote('Singer 2');
    app.server.on('GET', receiptUrl('r1'), () =>
      json({ data: { id: 'r1', counted: true, participant_id: 'c1', time: 't' } }),
    );
    app.server.on('GET', receiptUrl('r2'), () => json({ status: 'error', message: 'No.' }));
    await openMyVotes();
    await act(speakPseudo);
    await settle();
    // The labels are now in the pseudo language, and the voted name is the part that still reads
    // the same.
    fireEvent.press(screen.getByRole('button', { name: /Singer 1/ }));
    fireEvent.press(screen.getByRole('button', { name: /Singer 2/ }));
    await settle();
    // The totals line fills in name and code separately while a row uses them joined, so both
    // forms count as data.
    const data = ['Singer 1 (CV001)', 'Singer 2 (CV002)', 'Singer 1', 'Singer 2', 'CV001', 'CV002'];
    const texts = shownTexts(screen.getByTestId('my-votes'));
    expect(texts).toEqual(expect.arrayContaining(['⟦Counted⟧', '⟦Not found on the server⟧']));
    // The times are formatted for the language, not looked up.
    const times = [1, 2].map((n) => formatDateTime(new Date(`2026-12-23T10:0${n}:00.000Z`)));
    expect(foreignTexts(texts, [...data, ...times, 'r1', 'r2'])).toEqual([]);
  });

  it('says there are none yet from the catalogue', async () => {
    await votingBoard();
    await openMyVotes();
    await act(speakPseudo);
    await settle();
    expect(foreignTexts(shownTexts(screen.getByTestId('my-votes-empty')))).toEqual([]);
  });

  // Two votes for two singers test both forms: 2 in the total and 1 in the line. Punjabi changes
  // the word between them, Hindi does not.
  it.each([
    ['pa', 'ਕੁੱਲ: 2 ਵੋਟਾਂ', 'Singer 1 (CV001): 1 ਵੋਟ'],
    ['hi', 'कुल: 2 वोट', 'Singer 2 (CV002): 1 वोट'],
  ])('counts in %s', async (language, total, line) => {
    const app = await votingBoard();
    await vote('Singer 1');
    await vote('Singer 2');
    // The language is stored only after voting, because vote() looks for the English label. The
    // next launch picks it up from storage.
    app.services.storage.plain.data.set('language', language);
    await votingBoard({ leftOver: app.services });
    await openMyVotes(
      language === 'pa' ? 'ਪ੍ਰੋਫਾਈਲ' : 'प्रोफ़ाइल',
      language === 'pa' ? 'ਮੇਰੀਆਂ ਵੋਟਾਂ' : 'मेरे वोट',
    );
    expect(screen.getByRole('header', { name: total })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the time of each vote on the phone clock in the spoken language', async () => {
    const app = await votingBoard();
    await vote('Singer 1');
    app.services.storage.plain.data.set('language', 'hi');
    await votingBoard({ leftOver: app.services });
    await openMyVotes('प्रोफ़ाइल', 'मेरे वोट');
    // The expected text is built with Intl directly rather than with the app's own formatter, so
    // the formatter is tested too.
    const when = new Intl.DateTimeFormat('hi-IN', { dateStyle: 'medium', timeStyle: 'short' });
    expect(screen.getByText(when.format(new Date('2026-12-23T10:01:00.000Z')))).toBeTruthy();
    expect(screen.getByText('रसीद r1')).toBeTruthy();
  });
});
