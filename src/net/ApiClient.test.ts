/*
 * Checks the request that each ApiClient method puts on the wire, by sending it to a recording
 * server and comparing method, path, headers and body with a table of expected values. The table
 * drives one test per row and is read again to derive which operations carry the sign-in token.
 * The wire tests share one server and one client, and a helper finds each request by its position
 * in the server's growing list, so calls must go one after another. The last group needs no
 * server: it gives the client a stub in place of fetch to see what happens to replies and
 * failures.
 */
import { startRecordingServer, type Recorded } from '../../test/recordingServer';
import type { Contestant } from '../store/records';
import { ApiClient } from './ApiClient';

const TOKEN = 'sign-in-token-1';
/**
 * The cast admits a partial record. Its null, its empty list and its key order reappear exactly in
 * the JSON expected of updateParticipant, so a change here changes that text too.
 */
const contestant = { _id: 'c1', name: 'Asha', address: null, video: [] } as unknown as Contestant;

/**
 * The form and its file come from the same loopback object whose fetch sends them. The file's name
 * goes in as the third argument of append, since a Blob has none of its own.
 */
function form(fields: Record<string, string>, file?: { part: string; name: string; type: string }) {
  const data = new loopback.FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  if (file) data.append(file.part, new loopback.Blob(['bytes'], { type: file.type }), file.name);
  return data;
}

/**
 * Selects the header expectations of a row. A row without a kind is checked as json, even when it
 * sends no body.
 */
type Kind = 'json' | 'multipart' | 'html';
interface Case {
  name: string;
  call: (api: ApiClient) => Promise<Response>;
  method: string;
  url: string;
  /**
   * Whether x-client-token is expected; false asserts that the header is absent.
   */
  token: boolean;
  kind?: Kind;
  /** The exact JSON text sent; undefined for requests without a JSON body. */
  body?: string;
}

const cases: Case[] = [
  {
    name: 'createAccount as a voter, null kept and unset left out',
    // JSON.stringify drops a key set to undefined but writes null, so fcmToken vanishes while
    // nationality stays.
    call: (api) =>
      api.createAccount({ name: 'Ravi', nationality: null, type: 'User', fcmToken: undefined }),
    method: 'POST',
    url: '/api/users/',
    token: false,
    body: '{"name":"Ravi","nationality":null,"type":"User"}',
  },
  {
    name: 'createAccount as a contestant',
    call: (api) => api.createAccount({ name: 'Asha', type: 'Participant' }),
    method: 'POST',
    url: '/api/participants/',
    token: false,
    body: '{"name":"Asha","type":"Participant"}',
  },
  {
    name: 'createAccount without a kind takes the contestant path',
    call: (api) => api.createAccount({ name: 'Asha' }),
    method: 'POST',
    url: '/api/participants/',
    token: false,
    body: '{"name":"Asha"}',
  },
  {
    name: 'updateParticipant nests the record',
    // Arguments follow the order of the operation's declaration: the body, the id that fills the
    // path, then the token.
    call: (api) =>
      api.updateParticipant(
        { address: 'Lane 4', type: 'Participant', user: contestant },
        'c1',
        TOKEN,
      ),
    method: 'POST',
    url: '/api/participant/c1',
    token: true,
    body: '{"address":"Lane 4","type":"Participant","user":{"_id":"c1","name":"Asha","address":null,"video":[]}}',
  },
  {
    name: 'authenticate as a voter',
    // secureEntry is a field beyond the credentials; it is expected in the body because the client
    // passes the object on whole.
    call: (api) =>
      api.authenticate({ email: 'r@x.in', password: 'pw', type: 'User', secureEntry: true }),
    method: 'POST',
    url: '/api/user/auth',
    token: false,
    body: '{"email":"r@x.in","password":"pw","type":"User","secureEntry":true}',
  },
  {
    name: 'authenticate with another kind text takes the contestant path',
    // The kind is matched by exact text: "user" is not "User", so the contestant path is chosen
    // while the body keeps the value as given.
    call: (api) => api.authenticate({ email: 'a@x.in', password: 'pw', type: 'user' }),
    method: 'POST',
    url: '/api/participant/auth',
    token: false,
    body: '{"email":"a@x.in","password":"pw","type":"user"}',
  },
  {
    name: 'updateToken for a voter',
    call: (api) => api.updateToken({ fcmToken: 'push-1', type: 'User' }, 'u1', TOKEN),
    method: 'PATCH',
    url: '/api/user/u1',
    token: true,
    body: '{"fcmToken":"push-1","type":"User"}',
  },
  {
    name: 'updateToken for a contestant',
    call: (api) => api.updateToken({ fcmToken: 'push-1', type: 'Participant' }, 'c1', TOKEN),
    method: 'PATCH',
    url: '/api/participant/c1',
    token: true,
    body: '{"fcmToken":"push-1","type":"Participant"}',
  },
  {
    name: 'uploadImage',
    call: (api) =>
      api.uploadImage(
        form({ user_id: 'c1' }, { part: 'avatar', name: 'c1.jpg', type: 'image/jpeg' }),
        TOKEN,
      ),
    method: 'POST',
    url: '/api/updateImage',
    token: true,
    kind: 'multipart',
  },
  {
    name: 'uploadVideo',
    call: (api) =>
      api.uploadVideo(
        form(
          { title: 'Stage-1', participant: 'c1' },
          { part: 'video', name: 'mobile-video-upload', type: 'video/mp4' },
        ),
        TOKEN,
      ),
    method: 'POST',
    url: '/api/updateVideo',
    token: true,
    kind: 'multipart',
  },
  {
    name: 'getFinalists signed in',
    call: (api) => api.getFinalists(TOKEN),
    method: 'GET',
    url: '/api/finalists',
    token: true,
  },
  {
    name: 'getFinalists without a stored token',
    call: (api) => api.getFinalists(null),
    method: 'GET',
    url: '/api/finalists',
    token: false,
  },
  {
    name: 'getProfile',
    call: (api) => api.getProfile('c1', TOKEN),
    method: 'GET',
    url: '/api/participant/c1',
    token: true,
  },
  {
    name: 'changePassword for a voter',
    call: (api) =>
      api.changePassword({ password: 'n', password1: 'n', participant: 'u1', type: 'User' }, TOKEN),
    method: 'POST',
    url: '/api/user/changePassword',
    token: true,
    body: '{"password":"n","password1":"n","participant":"u1","type":"User"}',
  },
  {
    name: 'changePassword for a contestant',
    call: (api) =>
      api.changePassword(
        { password: 'n', password1: 'n', participant: 'c1', type: 'Participant' },
        TOKEN,
      ),
    method: 'POST',
    url: '/api/participant/changePassword',
    token: true,
    body: '{"password":"n","password1":"n","participant":"c1","type":"Participant"}',
  },
  {
    name: 'logout sends the token and no body',
    // Without a body the request still carries the JSON Accept and Content-Type headers, and the
    // recorded body is compared with an empty string.
    call: (api) => api.logout(TOKEN),
    method: 'POST',
    url: '/api/logout',
    token: true,
  },
  {
    name: 'updateAuditionLimit for a voter',
    // This operation has a deadline, so its reply races a 20,000 ms timer. The timer is cleared
    // once the reply settles the race.
    call: (api) => api.updateAuditionLimit({ user: 'u1', limit: 5, type: 'User' }, TOKEN),
    method: 'POST',
    url: '/api/user/payment',
    token: true,
    body: '{"user":"u1","limit":5,"type":"User"}',
  },
  {
    name: 'updateAuditionLimit for a contestant',
    call: (api) =>
      api.updateAuditionLimit(
        { participant: 'c1', limit: 2, type: 'Participant', paymentId: 'pay_1', method: 'UPI' },
        TOKEN,
      ),
    method: 'POST',
    url: '/api/updatePaymentDetails',
    token: true,
    body: '{"participant":"c1","limit":2,"type":"Participant","paymentId":"pay_1","method":"UPI"}',
  },
  {
    name: "updateAuditionLimit for an advertisement's reward carries its code",
    call: (api) =>
      api.updateAuditionLimit({ user: 'u1', limit: 5, type: 'User', rewardCode: 'rc-1' }, TOKEN),
    method: 'POST',
    url: '/api/user/payment',
    token: true,
    body: '{"user":"u1","limit":5,"type":"User","rewardCode":"rc-1"}',
  },
  {
    name: 'updateRegisterPayment names the payment of the fee',
    call: (api) =>
      api.updateRegisterPayment({ participant: 'c1', amount: 50, paymentId: 'pay_2' }, TOKEN),
    method: 'POST',
    url: '/api/registerComplete',
    token: true,
    body: '{"participant":"c1","amount":50,"paymentId":"pay_2"}',
  },
  {
    name: 'requestRewardCode',
    call: (api) => api.requestRewardCode({ user: 'u1', type: 'User' }, TOKEN),
    method: 'POST',
    url: '/api/rewards',
    token: true,
    body: '{"user":"u1","type":"User"}',
  },
  {
    name: 'createOrder',
    call: (api) =>
      api.createOrder(
        { participant: 'c1', type: 'Participant', item: 'chances', limit: 2, method: 'UPI' },
        TOKEN,
      ),
    method: 'POST',
    url: '/api/orders',
    token: true,
    body: '{"participant":"c1","type":"Participant","item":"chances","limit":2,"method":"UPI"}',
  },
  {
    name: 'getOrders',
    call: (api) => api.getOrders('c1', TOKEN),
    method: 'GET',
    url: '/api/orders/c1',
    token: true,
  },
  {
    name: 'forgot uses the contestant path for a voter too',
    call: (api) => api.forgot({ email: 'r@x.in', type: 'User' }),
    method: 'POST',
    url: '/api/participant/forgot',
    token: false,
    body: '{"email":"r@x.in","type":"User"}',
  },
  {
    name: 'resetPassword',
    // The reset token is an ordinary body field, so no x-client-token header is expected.
    call: (api) => api.resetPassword({ password: 'n', password1: 'n', token: 'reset-1' }),
    method: 'POST',
    url: '/api/participant/reset',
    token: false,
    body: '{"password":"n","password1":"n","token":"reset-1"}',
  },
  {
    name: 'updateVotes keeps its lower-case path',
    call: (api) => api.updateVotes({ user_id: 'u1', participant_id: 'c1' }, TOKEN),
    method: 'POST',
    url: '/api/updatevotes',
    token: true,
    body: '{"user_id":"u1","participant_id":"c1"}',
  },
  {
    name: 'getUser',
    call: (api) => api.getUser('u1', TOKEN),
    method: 'GET',
    url: '/api/user/u1',
    token: true,
  },
  {
    name: 'getNotifications puts the kind in the path',
    call: (api) => api.getNotifications('User'),
    method: 'GET',
    url: '/api/notifications/User',
    token: false,
  },
  {
    name: 'getRules asks the image base for the page',
    // The page is built on imageUrl, not apiUrl, which is why the expected path has no /api
    // prefix.
    call: (api) => api.getRules(),
    method: 'GET',
    url: '/rules.html',
    token: false,
    kind: 'html',
  },
];

describe('ApiClient on the wire', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  let api: ApiClient;
  beforeAll(async () => {
    server = await startRecordingServer();
    // Passing loopback.fetch replaces the client's default, which would call the global fetch.
    api = new ApiClient(server.urls, loopback.fetch);
  });
  afterAll(() => server.close());

  // The list's length before the call is the index of the request the call adds: with 4 recorded,
  // the new one is at 4 and the length must become 5. Reading the reply to its end leaves no body
  // pending. The length check also catches a call that sends twice or not at all.
  async function send(call: Case['call']): Promise<Recorded> {
    const before = server.requests.length;
    const reply = await call(api);
    await reply.text();
    expect(server.requests).toHaveLength(before + 1);
    return server.requests[before]!;
  }

  it.each(cases)('$name', async ({ call, method, url, token, kind = 'json', body }) => {
    const request = await send(call);
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // Header names are looked up in lower case, and undefined means that the header was not sent.
    expect(request.headers['x-client-token']).toBe(token ? TOKEN : undefined);
    // Just the finalists path expects a version header; every other row asserts that it is
    // missing.
    expect(request.headers.version).toBe(url === '/api/finalists' ? 'V1' : undefined);
    if (kind === 'json') {
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.body).toBe(body ?? '');
    } else if (kind === 'html') {
      expect(request.headers.accept).toBe('application/html');
      expect(request.headers['content-type']).toBe('application/html');
    } else {
      expect(request.headers.accept).toBe('application/json');
      // The boundary is made by the HTTP layer, so its value is left open. Its presence shows that
      // the client set no Content-Type of its own for a form.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    }
  });

  it('carries the token on exactly the fifteen operations that name, change or end an account, or show its own entry', () => {
    // The first word of a row's name is taken as the operation, so names must begin with the
    // method's name. The set merges rows of one operation: "updateToken for a voter" and
    // "updateToken for a contestant" both give updateToken. One row with a token is enough, so
    // getFinalists counts despite its row without one.
    const withToken = new Set(cases.filter((c) => c.token).map((c) => c.name.split(' ')[0]));
    expect([...withToken].sort()).toEqual(
      [
        'changePassword',
        'logout',
        'createOrder',
        'getOrders',
        'getFinalists',
        'getProfile',
        'requestRewardCode',
        'getUser',
        'updateAuditionLimit',
        'updateParticipant',
        'updateRegisterPayment',
        'updateToken',
        'updateVotes',
        'uploadImage',
        'uploadVideo',
      ].sort(),
    );
  });

  it('sends the multipart parts with their names, file names and types', async () => {
    const request = await send((a) =>
      a.uploadImage(
        form({ user_id: 'c1' }, { part: 'avatar', name: 'c1.png', type: 'image/png' }),
        TOKEN,
      ),
    );
    // In a multipart body a blank line separates a part's headers from its value, hence the
    // doubled line break before c1.
    expect(request.body).toContain('name="user_id"\r\n\r\nc1\r\n');
    expect(request.body).toContain('name="avatar"; filename="c1.png"\r\nContent-Type: image/png');
  });

  it('leaves the token header out when no token is stored', async () => {
    const request = await send((a) => a.getProfile('c1', null));
    expect(request.headers['x-client-token']).toBeUndefined();
  });

  it('keeps an id or a kind to one path segment', async () => {
    // Left raw, the slash would start a new segment, the question mark a query and the hash a
    // fragment.
    expect((await send((a) => a.getUser('a/b?c#d', TOKEN))).url).toBe('/api/user/a%2Fb%3Fc%23d');
    // Dots are refused only when they are the whole value. Here they sit inside a longer one, and
    // encoding the slashes keeps them from acting as a parent step.
    expect((await send((a) => a.getNotifications('User/../x'))).url).toBe(
      '/api/notifications/User%2F..%2Fx',
    );
    // URL parsers read %2e as a dot, so the percent sign itself is encoded to %25 and the pair
    // cannot become "..".
    expect((await send((a) => a.getUser('%2e%2E', TOKEN))).url).toBe('/api/user/%252e%252E');
    expect((await send((a) => a.getProfile('65f1c0ffee0123456789abcd', TOKEN))).url).toBe(
      '/api/participant/65f1c0ffee0123456789abcd',
    );
  });

  it.each(['', '.', '..'])(
    'refuses the id %p, which would name another path, without sending',
    async (id) => {
      const before = server.requests.length;
      // The path is built inside the client's try block, so a refused id arrives as a rejected
      // promise. A synchronous throw would escape this assertion and the callers' usual rejection
      // handling.
      await expect(api.getProfile(id, TOKEN)).rejects.toThrow('path segment');
      await expect(api.updateToken({ fcmToken: null, type: 'User' }, id, TOKEN)).rejects.toThrow();
      // An unchanged count shows that both refusals came before anything was sent.
      expect(server.requests).toHaveLength(before);
    },
  );
});

describe('ApiClient replies', () => {
  it('hands back the pending reply untouched, whatever its status', async () => {
    // A failing status with text that is not JSON would trip a client that parsed the body or
    // judged the status.
    const reply = new loopback.Response('not json', { status: 500 });
    const api = new ApiClient({ apiUrl: 'https://x/api/', imageUrl: 'https://x/' }, () =>
      Promise.resolve(reply),
    );
    // toBe compares identity, so a copied or wrapped reply would fail here too.
    await expect(api.getFinalists()).resolves.toBe(reply);
  });

  it('lets a transport failure reject the pending reply', async () => {
    const failure = new TypeError('Network request failed');
    const api = new ApiClient({ apiUrl: 'https://x/api/', imageUrl: 'https://x/' }, () =>
      Promise.reject(failure),
    );
    // The very same error object must come through, not a new one built around it.
    await expect(api.getRules()).rejects.toBe(failure);
  });
});
