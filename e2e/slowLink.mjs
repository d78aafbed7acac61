// A link between the page and the server at a phone's upload speed, for the upload tests and
// benchmarks: it counts what the page sends, and drops every connection on demand, as a real
// network would.
import net from 'node:net';

/**
 * Reads the page's side of one connection as HTTP/1.1 requests, to tell the bodies' bytes by
 * method and path. A body without a Content-Length (chunked) counts until the connection ends.
 */
function requestReader(/** @type {Map<string, number>} */ bodies) {
  let head = '';
  let request = '';
  let left = 0;
  return (/** @type {Buffer} */ chunk) => {
    let at = 0;
    while (at < chunk.length) {
      if (left > 0) {
        const take = Math.min(left, chunk.length - at);
        bodies.set(request, (bodies.get(request) ?? 0) + take);
        left -= take;
        at += take;
        continue;
      }
      // Headers are text: latin1 keeps one character a byte, so the offsets hold.
      const end = (head + chunk.toString('latin1', at)).indexOf('\r\n\r\n');
      if (end === -1) {
        head += chunk.toString('latin1', at);
        return;
      }
      const headEnd = end + 4 - head.length;
      const lines = (head + chunk.toString('latin1', at, at + headEnd)).split('\r\n');
      head = '';
      at += headEnd;
      // "PATCH /api/uploads/…": the method and the path, without the query.
      request = (lines[0] ?? '').split(' ', 2).join(' ').split('?')[0] ?? '';
      const length = lines.find((line) => /^content-length:/i.test(line));
      const chunked = lines.some((line) => /^transfer-encoding:.*chunked/i.test(line));
      left = chunked ? Infinity : length ? Number(length.split(':')[1]) : 0;
    }
  };
}

/**
 * Listens on a port of its own and passes each connection on to `serverPort`, at most
 * `bytesPerSecond` from the page (no limit when Infinity), each byte `latencyMs` after it left
 * either end. A cut loses the bytes still on their way, as a dropped radio link does.
 * @param {number} serverPort
 * @param {number} [bytesPerSecond]
 * @param {{ latencyMs?: number }} [options]
 */
export async function slowLink(serverPort, bytesPerSecond = Infinity, { latencyMs = 0 } = {}) {
  /** @type {Set<net.Socket>} */
  const sockets = new Set();
  /** @type {Set<NodeJS.Timeout>} */
  const onTheWay = new Set();
  const later = (/** @type {() => unknown} */ deliver) => {
    if (latencyMs === 0) return deliver();
    const timer = setTimeout(() => {
      onTheWay.delete(timer);
      deliver();
    }, latencyMs);
    onTheWay.add(timer);
  };
  /** @type {Set<() => void>} */
  const listeners = new Set();
  /** Body bytes sent by the page, by method and path. @type {Map<string, number>} */
  const bodies = new Map();
  let sent = 0;
  let up = true;
  // Each side's end is passed on as its bytes are: after the latency, behind them.
  const link = net.createServer({ allowHalfOpen: true }, (page) => {
    if (!up) return page.destroy();
    const server = net.connect({ port: serverPort, host: '127.0.0.1', allowHalfOpen: true });
    const read = requestReader(bodies);
    sockets.add(page).add(server);
    page.on('data', (chunk) => {
      sent += chunk.length;
      read(chunk);
      later(() => server.destroyed || server.write(chunk));
      if (Number.isFinite(bytesPerSecond)) {
        page.pause();
        setTimeout(() => page.resume(), (chunk.length / bytesPerSecond) * 1000);
      }
      for (const listener of listeners) listener();
    });
    server.on('data', (chunk) => later(() => page.destroyed || page.write(chunk)));
    page.on('end', () => later(() => server.end()));
    server.on('end', () => later(() => page.end()));
    const end = () => {
      page.destroy();
      server.destroy();
      sockets.delete(page);
      sockets.delete(server);
    };
    page.on('close', () => later(end)).on('error', end);
    server.on('close', () => later(end)).on('error', end);
  });
  await /** @type {Promise<void>} */ (
    new Promise((resolve) => link.listen(0, '127.0.0.1', resolve))
  );
  const { port } = /** @type {net.AddressInfo} */ (link.address());
  return {
    origin: `http://localhost:${port}/`,
    /** Every byte the page sent, headers included. */
    sent: () => sent,
    /**
     * The body bytes the page sent in requests of `method` to paths that start with `under`.
     * @param {string} method
     */
    bodyBytes(method, under = '/') {
      let bytes = 0;
      for (const [request, count] of bodies) {
        if (request.startsWith(`${method} ${under}`)) bytes += count;
      }
      return bytes;
    },
    /**
     * Called after each piece the page sends, once it is counted; returns the unsubscribe.
     * @param {() => void} listener
     */
    onSent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Cuts every connection; new ones are refused until `restore()`. */
    cut() {
      up = false;
      for (const timer of onTheWay) clearTimeout(timer);
      onTheWay.clear();
      for (const socket of sockets) socket.destroy();
    },
    restore() {
      up = true;
    },
    close: () => new Promise((resolve) => link.close(resolve)),
  };
}
