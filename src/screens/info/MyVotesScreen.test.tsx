import { fireEvent, screen, within } from '@testing-library/react-native';

import { finalists, serveContest, URLS, voter } from '../../../test/contestFixture';
import { pressTab } from '../../../test/dashboard';
import { renderSignedIn, settle } from '../../../test/renderApp';
import { json } from '../../../test/serverDouble';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

type App = ReturnType<typeof renderSignedIn>;

const receiptUrl = (id: string) => `${URLS.user('u1')}/votes/${id}`;

/** A voter on the board, whose votes the server counts with receipts while the budget lasts. */
async function votingBoard(options: Parameters<typeof renderSignedIn>[2] = {}) {
  const app = renderSignedIn('User', voter, { real: ['MyVotes'], ...options });
  serveContest(app.server, finalists(), 7);
  let n = 0;
  app.server.on('POST', URLS.votes, () => {
    n += 1;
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

async function openMyVotes() {
  await pressTab('Profile');
  fireEvent.press(screen.getByRole('button', { name: 'My votes' }));
  await settle();
}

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
    expect(stored(app).u1!.map((r) => r.id)).toEqual(['r1', 'r2']);

    await openMyVotes();
    expect(screen.getByRole('header', { name: 'Total: 2 votes' })).toBeTruthy();
    expect(screen.getByText('Singer 1 (CV001): 1 vote')).toBeTruthy();
    expect(screen.getByText('Singer 2 (CV002): 1 vote')).toBeTruthy();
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
    const check = app.server.requests.find((r) => r.url === receiptUrl('r1'))!;
    expect(check.headers['x-client-token']).toBe('tok');
  });

  it('are kept across a restart, and another account on the phone never sees them', async () => {
    const first = await votingBoard();
    await vote('Singer 1');

    const again = await votingBoard({ leftOver: first.services });
    await openMyVotes();
    expect(screen.getAllByText('Receipt r1')).toHaveLength(1);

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
