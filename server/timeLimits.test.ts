/*
 * Opens raw TCP connections that never finish their request headers and measures when the server
 * ends each one. The server's headers limit is lowered to 3 s for the test. Each client reports
 * how long it lasted and what it was answered, which are checked against the 408 refusal and the
 * server's log.
 */
import { connect } from 'node:net';

import { startTestServer } from './dev/testServer';

/** Sends a request's headers a line every half second, never ending them. */
async function slowHeaders(port: number) {
  const socket = connect(port, '127.0.0.1');
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  socket.write('GET /api/finalists HTTP/1.1\r\nHost: localhost\r\n');
  let line = 0;
  // Bytes keep moving, so silence on the socket cannot be what ends it.
  const drip = setInterval(() => socket.writable && socket.write(`X-Line-${++line}: 1\r\n`), 500);
  await new Promise((closed) => socket.on('close', closed));
  clearInterval(drip);
  return { seconds: (Date.now() - started) / 1000, answer };
}

describe('headers sent slowly', () => {
  it.each([
    ['one client', 1],
    ['clients arriving one after another', 3],
  ])(
    'are cut at the headers limit, for %s',
    async (_, clients) => {
      const server = await startTestServer({ limits: { headersMs: 3_000 } });
      try {
        const address = server.app.server.address();
        if (address === null || typeof address === 'string') throw new Error('no port');
        const cut = await Promise.all(
          Array.from({ length: clients }, async (_, i) => {
            // Clients start at 0, 700 and 1400 ms, so their limits run out at different moments.
            await new Promise((resolve) => setTimeout(resolve, i * 700));
            return slowHeaders(address.port);
          }),
        );
        for (const { seconds, answer } of cut) {
          // Node looks at its connections once a check interval: at most a second past the limit.
          expect(seconds).toBeGreaterThanOrEqual(3);
          // 3 s of limit, up to 1 s until the next check, and half a second to spare.
          expect(seconds).toBeLessThan(4.5);
          expect(answer).toMatch(/^HTTP\/1\.1 408 /);
          expect(answer).toContain('"message":"The request took too long."');
        }
        expect(server.lines.filter((l) => l.includes('ended'))).toEqual(
          Array(clients).fill('- unrouted ended: headers not received within 3 s'),
        );
      } finally {
        await server.stop();
      }
    },
    40_000,
  );
});
