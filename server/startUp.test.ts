/*
 * Checks which leftover upload files survive a server's start, and which failed requests reach
 * `logError`. The first suite runs servers one after another over the same shared storage; the
 * second closes the database under a running server to force a fault.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { register, sharedStorage, startTestServer } from './dev/testServer';

describe('a start', () => {
  // A database without an account is another contest's, or a new one beside the old files.
  const cases = [
    { database: 'without an account', accounts: 0, kept: true },
    { database: 'of a contest', accounts: 1, kept: false },
  ];
  it.each(cases)(
    'over a database $database keeps the upload files no record names: $kept',
    async ({ accounts, kept }) => {
      const shared = sharedStorage();
      try {
        // An earlier server registers the account and stops, so the start under test finds it
        // already stored.
        if (accounts > 0) {
          const before = await startTestServer({ shared });
          await register(before.api, 'Participant');
          await before.stop();
        }
        const uploads = path.join(shared.mediaDir, '.resumable');
        mkdirSync(uploads, { recursive: true });
        // Written after any earlier server has stopped, so only the start under test can remove
        // them.
        const files = ['5eed', '5eed.json'].map((name) => path.join(uploads, name));
        for (const file of files) writeFileSync(file, 'half a video');
        const server = await startTestServer({ shared });
        await server.stop();
        expect(files.map((file) => existsSync(file))).toEqual([kept, kept]);
      } finally {
        await shared.remove();
      }
    },
  );
});

describe('a fault of the server', () => {
  it('is logged as an error, a refusal of a request is not', async () => {
    const errors: string[] = [];
    const server = await startTestServer({ logError: (line) => errors.push(line) });
    try {
      const refused = await server.api.getProfile('no-such-id', 'no-such-token');
      expect(refused.status).toBe(401);
      expect(errors).toEqual([]);
      // With its database closed, the running server cannot store the next sign-up and answers 500
      // instead of refusing it.
      await server.sql.close();
      const failed = await server.api.createAccount({
        name: 'Late',
        whatsapp: '9876500000',
        email: 'late@faults.example',
        password: 'late-password',
        type: 'User',
      });
      expect(failed.status).toBe(500);
      expect(errors).toContainEqual(expect.stringMatching(/^error on POST \/api\/users\/: /));
      // The fault goes to `logError` alone; the ordinary log lines must not carry it as well.
      expect(server.lines.join('\n')).not.toMatch(/error on/);
    } finally {
      await server.stop();
    }
  });
});
