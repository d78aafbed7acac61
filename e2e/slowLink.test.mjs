import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { after, before, test } from 'node:test';

import { slowLink } from './slowLink.mjs';

// A server that takes every byte and answers nothing: the link's counts are all that is looked at.
/** @type {net.Server} */
let sink;
let received = 0;
/** The sink's port. */
const sinkPort = () => /** @type {net.AddressInfo} */ (sink.address()).port;
before(async () => {
  sink = net.createServer((socket) => socket.on('data', (chunk) => (received += chunk.length)));
  await /** @type {Promise<void>} */ (
    new Promise((resolve) => sink.listen(0, '127.0.0.1', resolve))
  );
});
after(() => new Promise((resolve) => sink.close(resolve)));

const requests = Buffer.from(
  'PATCH /api/uploads/a HTTP/1.1\r\nHost: x\r\nContent-Length: 12\r\n\r\n\r\n\r\nbody-12\r\n' +
    'HEAD /api/uploads/a HTTP/1.1\r\nHost: x\r\n\r\n' +
    'PATCH /api/participant/b?x=1 HTTP/1.1\r\nContent-Length: 2\r\n\r\n{}' +
    'POST /api/uploads/ HTTP/1.1\r\ncontent-length: 3\r\n\r\nabc',
);

/**
 * @param {net.Socket} socket
 * @param {Buffer[]} pieces
 */
async function writeSlowly(socket, pieces) {
  for (const piece of pieces) {
    socket.write(piece);
    await new Promise((wait) => setTimeout(wait, 5));
  }
  socket.end();
}

/**
 * @param {number} port
 * @param {Buffer[]} pieces
 */
function send(port, pieces) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      writeSlowly(socket, pieces).catch(reject);
    });
    socket.on('close', resolve).on('error', reject);
  });
}

/** @param {number[]} sizes */
const cut = (sizes) => {
  const pieces = [];
  for (let at = 0, i = 0; at < requests.length; i++) {
    const size = sizes[i % sizes.length] ?? 1;
    pieces.push(requests.subarray(at, at + size));
    at += size;
  }
  return pieces;
};

// A body that looks like the end of a head, and heads split anywhere, even inside "\r\n\r\n".
for (const [name, pieces, latencyMs] of /** @type {[string, Buffer[], number][]} */ ([
  ['whole', [requests], 0],
  ['a byte at a time', cut([1]), 0],
  ['in uneven pieces over a slow link', cut([7, 3, 61, 2]), 30],
])) {
  test(`the page's bytes are counted by method and path, sent ${name}`, async () => {
    const link = await slowLink(sinkPort(), 20_000, { latencyMs });
    const before = received;
    await send(Number(new URL(link.origin).port), pieces);
    await new Promise((resolve) => setTimeout(resolve, 50 + latencyMs));
    assert.equal(link.sent(), requests.length);
    assert.equal(received - before, requests.length);
    assert.deepEqual(
      [
        link.bodyBytes('PATCH'),
        link.bodyBytes('PATCH', '/api/uploads/'),
        link.bodyBytes('PATCH', '/api/participant/b'),
        link.bodyBytes('HEAD'),
        link.bodyBytes('POST'),
      ],
      [14, 12, 2, 0, 3],
    );
    await link.close();
  });
}

test('a cut link drops its connections and refuses new ones until restored', async () => {
  const link = await slowLink(sinkPort());
  const port = Number(new URL(link.origin).port);
  const open = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => open.once('connect', resolve));
  await new Promise((resolve) => setTimeout(resolve, 20));
  const dropped = new Promise((resolve) => open.once('close', resolve));
  link.cut();
  await dropped;

  const refused = net.connect(port, '127.0.0.1');
  refused.on('error', () => undefined);
  await new Promise((resolve) => refused.once('close', resolve));
  assert.equal(link.sent(), 0);

  link.restore();
  await send(port, [requests]);
  assert.equal(link.sent(), requests.length);
  await link.close();
});

test('a cut loses the bytes still on their way, which the page has sent all the same', async () => {
  const link = await slowLink(sinkPort(), Infinity, { latencyMs: 300 });
  const before = received;
  const open = net.connect(Number(new URL(link.origin).port), '127.0.0.1');
  open.on('error', () => undefined);
  await new Promise((resolve) => open.once('connect', resolve));
  open.write(requests);
  await new Promise((resolve) => setTimeout(resolve, 100));
  link.cut();
  await new Promise((resolve) => setTimeout(resolve, 400));
  assert.equal(link.sent(), requests.length);
  assert.equal(link.bodyBytes('PATCH', '/api/uploads/'), 12);
  assert.equal(received - before, 0);
  await link.close();
});
