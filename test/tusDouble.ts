import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

import { API, json, type SeenRequest, type ServerDouble } from './serverDouble';

/** What the server holds of one upload. */
export interface HeldUpload {
  id: string;
  length: number;
  offset: number;
  bytes: Uint8Array;
  metadata: Record<string, string>;
  /** The token that created it: no other reaches it. */
  token: string;
}

export interface TusRequestSeen {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Body bytes the server took in. */
  received: number;
}

const MAX_SIZE = 50 * 2 ** 20;
const base64 = (text: string) => atob(text);

/** tus metadata: comma-separated pairs of a key and its base64 value. */
function metadataOf(header: string | undefined): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of (header ?? '').split(',')) {
    const [key, value] = pair.trim().split(' ');
    if (key) fields[key] = value === undefined ? '' : base64(value);
  }
  return fields;
}

class Answer implements HttpResponse {
  constructor(
    private readonly status: number,
    private readonly headers: Record<string, string> = {},
  ) {}

  getStatus() {
    return this.status;
  }

  getHeader(name: string) {
    const found = Object.keys(this.headers).find((key) => key.toLowerCase() === name.toLowerCase());
    return found === undefined ? undefined : this.headers[found];
  }

  getBody() {
    return '';
  }

  getUnderlyingObject() {
    return null;
  }
}

const dropped = () => new TypeError('Network request failed');

/**
 * A tus 1.0.0 server at the client's HTTP boundary, as the contest server's contract has it:
 * uploads made with their length and metadata, bytes kept at their offsets, and each upload
 * reachable only with the token that made it (401 without a token, 404 with another). A PATCH can
 * be cut midway and the connection kept down; each `link()` is one app's connection to it.
 */
export class TusDouble {
  readonly uploads = new Map<string, HeldUpload>();
  readonly requests: TusRequestSeen[] = [];
  /** Every request fails like a lost connection while set. */
  down = false;
  /** How long each request takes to be answered, in ms. */
  latencyMs = 0;
  private dropAt: number | null = null;
  private downAfterDrop = false;
  private made = 0;

  constructor(
    /** Each token and the contestant it signs in. */
    readonly tokens: Record<string, string> = { tok: 'c1' },
    readonly endpoint = `${API}uploads/`,
  ) {}

  /** Announces resumable uploads at discovery on the server double. */
  announceOn(server: ServerDouble): this {
    server.on(
      'OPTIONS',
      this.endpoint,
      () =>
        new Response(null, {
          status: 204,
          headers: {
            'Tus-Resumable': '1.0.0',
            'Tus-Version': '1.0.0',
            'Tus-Extension': 'creation,termination,expiration',
            'Tus-Max-Size': String(MAX_SIZE),
          },
        }),
    );
    return this;
  }

  /**
   * Answers the JSON submission of a finished upload on the server double: `accept` gives the
   * reply for an upload whose bytes are all there; an unknown or unfinished one is refused as the
   * contract says.
   */
  takeSubmissions(
    server: ServerDouble,
    accept: (held: HeldUpload, request: SeenRequest) => Response,
  ): this {
    server.on('POST', `${API}updateVideo`, (request) => {
      const body = request.body as { upload?: unknown };
      if (typeof body.upload !== 'string') return new Response('{}', { status: 400 });
      const held = this.uploads.get(body.upload);
      if (!held || held.token !== request.headers['x-client-token']) {
        return json({ status: 'error', message: 'No such upload.', reason: 'unknownUpload' });
      }
      if (held.offset < held.length) {
        return json({
          status: 'error',
          message: 'The upload is not finished.',
          reason: 'incomplete',
        });
      }
      return accept(held, request);
    });
    return this;
  }

  /** One app's connection; `sever()` ends it for good, as a killed app's would. */
  link(): HttpStack & { sever(): void } {
    let severed = false;
    return {
      createRequest: (method, url) => this.request(method, url, () => severed),
      getName: () => 'tus double',
      sever: () => {
        severed = true;
      },
    };
  }

  /**
   * The PATCH that would carry an upload past `offset` keeps the bytes before it, then the
   * connection drops, and with `stayDown` stays down until `down` is cleared.
   */
  cutAt(offset: number, stayDown = false): this {
    this.dropAt = offset;
    this.downAfterDrop = stayDown;
    return this;
  }

  /** The upload at an address the server gave. */
  held(url: string): HeldUpload | undefined {
    return this.uploads.get(url.slice(url.lastIndexOf('/') + 1));
  }

  /** The bytes taken in by PATCH requests since the given request's index. */
  bytesReceived(from = 0): number {
    return this.requests.slice(from).reduce((sum, seen) => sum + seen.received, 0);
  }

  private request(method: string, url: string, severed: () => boolean): HttpRequest {
    const headers: Record<string, string> = {};
    let progress: (sent: number) => void = () => undefined;
    let aborted = false;
    return {
      getMethod: () => method,
      getURL: () => url,
      setHeader: (name, value) => {
        headers[name] = value;
      },
      getHeader: (name) => headers[name],
      setProgressHandler: (handler) => {
        progress = handler;
      },
      send: async (body?: Uint8Array | null) => {
        await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
        if (severed() || this.down || aborted) throw dropped();
        const seen: TusRequestSeen = { method, url, headers: { ...headers }, received: 0 };
        this.requests.push(seen);
        return this.answer(seen, body ?? null, progress);
      },
      abort: async () => {
        aborted = true;
      },
      getUnderlyingObject: () => null,
    };
  }

  private answer(
    seen: TusRequestSeen,
    body: Uint8Array | null,
    progress: (sent: number) => void,
  ): Answer {
    const tus = { 'Tus-Resumable': '1.0.0' };
    const token = seen.headers['x-client-token'];
    if (seen.headers['Tus-Resumable'] !== '1.0.0') return new Answer(412, tus);
    if (token === undefined || !(token in this.tokens)) return new Answer(401, tus);
    if (seen.method === 'POST' && seen.url === this.endpoint) {
      const length = Number(seen.headers['Upload-Length']);
      if (!Number.isInteger(length) || length < 0) return new Answer(400, tus);
      if (length > MAX_SIZE) return new Answer(413, tus);
      const metadata = metadataOf(seen.headers['Upload-Metadata']);
      if (metadata.participant !== this.tokens[token]) return new Answer(403, tus);
      this.made += 1;
      const id = `up${this.made}x${'0'.repeat(30)}`;
      this.uploads.set(id, {
        id,
        length,
        offset: 0,
        bytes: new Uint8Array(length),
        metadata,
        token,
      });
      return new Answer(201, { ...tus, Location: `/api/uploads/${id}` });
    }
    const upload = this.held(seen.url);
    if (!upload || upload.token !== token) return new Answer(404, tus);
    const state = {
      ...tus,
      'Upload-Offset': String(upload.offset),
      'Upload-Length': String(upload.length),
    };
    switch (seen.method) {
      case 'HEAD':
        return new Answer(200, { ...state, 'Cache-Control': 'no-store' });
      case 'DELETE':
        this.uploads.delete(upload.id);
        return new Answer(204, tus);
      case 'PATCH': {
        if (seen.headers['Content-Type'] !== 'application/offset+octet-stream') {
          return new Answer(415, tus);
        }
        if (Number(seen.headers['Upload-Offset']) !== upload.offset) return new Answer(409, state);
        const bytes = body ?? new Uint8Array(0);
        if (upload.offset + bytes.length > upload.length) return new Answer(400, state);
        const cut =
          this.dropAt !== null &&
          this.dropAt > upload.offset &&
          this.dropAt < upload.offset + bytes.length
            ? this.dropAt - upload.offset
            : null;
        const taken = bytes.subarray(0, cut ?? bytes.length);
        upload.bytes.set(taken, upload.offset);
        upload.offset += taken.length;
        seen.received = taken.length;
        progress(taken.length);
        if (cut !== null) {
          this.dropAt = null;
          this.down = this.downAfterDrop;
          throw dropped();
        }
        return new Answer(204, { ...tus, 'Upload-Offset': String(upload.offset) });
      }
      default:
        return new Answer(405, tus);
    }
  }
}
