import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { failure } from './refusal';

/** With every reply: no type guessing, no framing by other sites, no reset link in a Referer. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Expo names each exported bundle file after a hash of its content.
const HASHED = /^\/_expo\/static\/.+[-.][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * The security headers, and cache lifetimes: a hashed bundle file never changes, the app page
 * may change with any deploy.
 */
export async function replyHeaders(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  reply.headers(SECURITY_HEADERS);
  const pathname = req.url.split('?')[0] ?? '';
  const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
  // Replies of the API may hold an account's own record: never kept by a shared cache.
  if (pathname.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  else if (html) reply.header('Cache-Control', 'no-cache');
  else if (reply.statusCode === 200 && HASHED.test(pathname)) {
    reply.header('Cache-Control', IMMUTABLE);
  }
  return payload;
}

/** Requests that never reach a route (headers too large, unreadable) get the failure body too. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  // A reply already under way cannot be followed by another on the same socket.
  const response = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
  if (!socket.writable || response?.headersSent) {
    socket.destroy(error);
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(failure(message));
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

/** A URL Fastify cannot route (bad percent-encoding) is refused in the failure body. */
export function frameworkErrors(error: Error, _req: FastifyRequest, reply: FastifyReply): void {
  const message =
    (error as { code?: string }).code === 'FST_ERR_BAD_URL'
      ? 'The address of the request is not valid.'
      : 'The request could not be read.';
  // Sent before any hook runs, so the headers are set here.
  reply.code(400).headers(SECURITY_HEADERS).send(failure(message));
}
