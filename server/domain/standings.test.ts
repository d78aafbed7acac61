/*
 * Compares the standing worked out for one contestant with that contestant's entry in the full
 * ranked list, on a server seeded with demo data. The tests share that server, so votes cast in
 * one remain for those after it.
 */
import { DEMO_ACCOUNTS, seedDemo } from '../dev/seed';
import { startTestServer, type Running } from '../dev/testServer';

let server: Running;
beforeAll(async () => {
  server = await startTestServer();
  await seedDemo(server.contest, server.mediaDir, { fullMedia: false });
});
afterAll(() => server.stop());

describe("one contestant's standing", () => {
  const expectEveryEntry = async () => {
    const all = await server.contest.standings.all();
    // Without this, an empty list would let the loop pass having compared nothing.
    expect(all.length).toBeGreaterThan(20);
    for (const entry of all) {
      expect(await server.contest.standings.standingOf(entry._id)).toEqual(entry);
    }
  };

  it("is the full standings' entry of every seeded contestant", expectEveryEntry);

  it('counts the votes not folded yet, and after the fold', async () => {
    const voter = (await server.contest.accounts.byEmail('User', DEMO_ACCOUNTS[2].email))!;
    const all = await server.contest.standings.all();
    // Enough to move the last one with a video up the list.
    const last = all.filter((c) => !c.eliminated && c.video.length > 0).at(-1)!;
    // Set before casting, and above the 120 votes cast next.
    await server.contest.accounts.setBudget(voter.id, 200);
    for (let i = 0; i < 120; i++) await server.contest.votes.cast(voter.id, last._id);
    await expectEveryEntry();
    // Totals add tally and deltas, so moving votes between them must change no standing.
    await server.contest.votes.fold();
    await expectEveryEntry();
  });

  it('is null for an id of no contestant', async () => {
    const voter = (await server.contest.accounts.byEmail('User', DEMO_ACCOUNTS[2].email))!;
    // A voter has an account row, but the standings query takes only the kind 'Participant'.
    expect(await server.contest.standings.standingOf(voter.id)).toBeNull();
    expect(await server.contest.standings.standingOf('0'.repeat(24))).toBeNull();
  });
});
