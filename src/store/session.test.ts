import type { StoreKey } from './keys';
import { jitteredStore } from '../../test/stores';
import { contestant, voter } from '../../test/contestFixture';
import { API, json, ServerDouble, transportFailure } from '../../test/serverDouble';
import { setLogSink } from '../log';
import { ApiClient } from '../net/ApiClient';
import { ServerClient } from '../net/ServerClient';
import { createFakeStorage } from '../platform/storage/fake';
import { AppStore } from './AppStore';
import { isContestantKind, isVoterKind, Session } from './session';

/** The app's client over a scripted server: what a session sends is in `server.requests`. */
function serverFor() {
  const server = new ServerDouble();
  return { server, services: { api: new ServerClient(new ApiClient(server.urls, server.fetch)) } };
}

describe('sign-out', () => {
  async function signedIn() {
    const made = jitteredStore(7);
    const { store } = made;
    const { server, services } = serverFor();
    server.on('POST', `${API}logout`, () => json({ status: 'success', message: 'Signed out.' }));
    await store.write('usertype', 'Participant');
    await store.write('token', 'tok-1');
    await store.write('participant', contestant(1));
    await store.write('user', voter);
    await store.write('pendingLink', { code: 'CV007' });
    await store.write('rules', 'cached');
    await store.write('participants', [contestant(1)]);
    await store.write('notifications', []);
    await store.write('duration', 'cached');
    made.storage.plain.applied.length = 0;
    made.storage.secure.applied.length = 0;
    return { ...made, server, session: new Session(made.store, services) };
  }

  /** The sign-outs sent, by the token each carried, once the client has sent them. */
  async function signedOut(server: ServerDouble) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    return server.requests.map((r) => `${r.method} ${r.url} ${r.headers['x-client-token']}`);
  }
  const LOGOUT = `POST ${API}logout tok-1`;

  // A contestant link kept for after sign-in goes with the account.
  const all: StoreKey[] = ['usertype', 'token', 'participant', 'user', 'pendingLink'];
  const caches: StoreKey[] = ['rules', 'participants', 'notifications', 'duration'];

  async function present(store: AppStore, keys: readonly StoreKey[]) {
    const values = await Promise.all(keys.map((key) => store.read(key)));
    return keys.filter((_, i) => values[i] !== null);
  }

  it.each([
    ['picture update', (s: Session) => s.signOutFromPictureUpdate('logout')],
    ['profile', (s: Session) => s.signOutFromProfile()],
  ])('from the %s removes the whole account one key after another', async (_, signOut) => {
    const { storage, store, session, server, applied } = await signedIn();
    let removed = 0;
    const removeItem = storage.plain.removeItem.bind(storage.plain);
    storage.plain.removeItem = async (key) => {
      // A removal may only start once the one before it has completed.
      expect(removed).toBe(all.findIndex((name) => name === key));
      await removeItem(key);
      removed += 1;
    };
    const secureRemove = storage.secure.removeItem.bind(storage.secure);
    storage.secure.removeItem = async (key) => {
      expect(removed).toBe(1);
      await secureRemove(key);
      removed += 1;
    };
    await signOut(session);
    expect(removed).toBe(5);
    expect(await present(store, all)).toEqual([]);
    expect(await present(store, caches)).toEqual(caches);
    // The server is told with the token read before its removal.
    expect(applied.indexOf('get token')).toBeLessThan(applied.indexOf('remove token'));
    expect(await signedOut(server)).toEqual([LOGOUT]);
  });

  it('after a password change removes token and both records at once, keeping the kind', async () => {
    const { store, session, server } = await signedIn();
    session.signOutAfterPasswordChange();
    // Nobody waited, yet the next read sees all three gone.
    expect(await present(store, all)).toEqual(['usertype']);
    expect(await present(store, caches)).toEqual(caches);
    // The new password has ended the session already.
    expect(await signedOut(server)).toEqual([]);
  });

  it('for a contestant out of the competition removes the record and the kept link', async () => {
    const { store, session, server } = await signedIn();
    await session.forgetContestant();
    expect(await present(store, all)).toEqual(['usertype', 'token', 'user']);
    expect(await signedOut(server)).toEqual([LOGOUT]);
  });

  it('after a refused token removes token and records one by one, keeping the kind', async () => {
    const { store, session, applied, server } = await signedIn();
    await session.endRefusedToken();
    expect([...applied]).toEqual([
      'remove token',
      'remove participant',
      'remove user',
      'remove pendingLink',
    ]);
    expect(await present(store, all)).toEqual(['usertype']);
    expect(await present(store, caches)).toEqual(caches);
    // Nothing to tell: the server ended the token itself.
    expect(await signedOut(server)).toEqual([]);
  });

  it('after a token refused on the picture screen removes every key and tells nothing', async () => {
    const { store, session, applied, server } = await signedIn();
    await session.signOutFromPictureUpdate('tokenRefused');
    expect([...applied]).toEqual(all.map((key) => `remove ${key}`));
    expect(await present(store, caches)).toEqual(caches);
    expect(await signedOut(server)).toEqual([]);
  });

  it.each([
    ['no connection', transportFailure],
    ['a server that answers no JSON', () => new Response('<html>502</html>', { status: 502 })],
  ])('is not held up by %s', async (_, reply) => {
    const { store, session, server } = await signedIn();
    server.on('POST', `${API}logout`, reply);
    await session.signOutFromProfile();
    expect(await present(store, all)).toEqual([]);
    expect(await signedOut(server)).toEqual([LOGOUT]);
  });

  it('sends nothing when no token is stored', async () => {
    const { store, session, server } = await signedIn();
    await store.remove('token');
    await session.signOutFromProfile();
    expect(await signedOut(server)).toEqual([]);
  });

  it('keeps pending credits, queued recordings and receipts for the next sign-in', async () => {
    const { store, session } = await signedIn();
    const kept: StoreKey[] = ['pendingCredits', 'uploads', 'voteReceipts', 'language'];
    await store.write('pendingCredits', []);
    await store.write('uploads', []);
    await store.write('voteReceipts', {});
    await store.write('language', 'hi');
    await session.signOutFromProfile();
    expect(await present(store, kept)).toEqual(kept);
  });
});

describe('the kept contestant link', () => {
  it.each([
    ['a code', '{"code":"CV007"}', { code: 'CV007' }],
    ['a malformed link', '{"code":null}', { code: null }],
    ['a code that is no code', '{"code":"../x"}', { code: null }],
    ['text that is not JSON', '{"code', { code: null }],
  ])('is taken once, as stored, for %s', async (_, text, taken) => {
    setLogSink(() => undefined);
    const { store, storage } = jitteredStore(3);
    const session = new Session(store, serverFor().services);
    storage.plain.data.set('pendingLink', text);
    expect(await session.takeContestantLink()).toEqual(taken);
    expect(await session.takeContestantLink()).toBeNull();
  });

  it('tells the listeners after it is written, until they leave', async () => {
    const { store, storage } = jitteredStore(4);
    const session = new Session(store, serverFor().services);
    const heard: unknown[] = [];
    const leave = session.onContestantLink(() => {
      void store.read('pendingLink').then((link) => heard.push(link));
    });
    await session.keepContestantLink({ code: 'CV001' });
    leave();
    await session.keepContestantLink({ code: 'CV002' });
    await store.read('pendingLink');
    expect(heard).toEqual([{ code: 'CV001' }]);
    expect(storage.plain.data.get('pendingLink')).toBe('{"code":"CV002"}');
  });
});

describe('the signed-in account', () => {
  function made() {
    const storage = createFakeStorage();
    const store = new AppStore(storage);
    return { storage, store, session: new Session(store, serverFor().services) };
  }

  it.each([
    ['Participant', true, false],
    ['User', false, true],
    ['Judge', false, false],
    [null, false, false],
  ])('takes the kind %p as contestant %p and voter %p', (kind, contestant, voter) => {
    expect(isContestantKind(kind)).toBe(contestant);
    expect(isVoterKind(kind)).toBe(voter);
  });

  it('signs in with the record first and then the token, and reads both back by kind', async () => {
    const { storage, session } = made();
    await session.signIn({ kind: 'voter', record: voter }, 'tok-9');
    expect(storage.plain.applied).toEqual(['set user', 'set token']);
    expect(await session.token()).toBe('tok-9');
    // Any kind but "Participant" reads the voter record, as the screens do.
    expect(await session.account('User')).toEqual({ kind: 'voter', record: voter });
    expect(await session.account(null)).toEqual({ kind: 'voter', record: voter });
    expect(await session.account('Participant')).toBeNull();
  });

  it.each([
    ['not JSON', '{"_id":'],
    ['not a record', '[]'],
    ['a record without its fields', '{"_id":"c1"}'],
  ])('takes a stored contestant that is %s as none', async (_, text) => {
    const { storage, session } = made();
    storage.plain.data.set('participant', text);
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      expect(await session.contestant()).toBeNull();
    } finally {
      setLogSink(previous);
    }
    expect(lines.join()).toContain('participant');
    expect(lines.join()).not.toContain('c1');
  });

  it('reads a stored contestant record back whole', async () => {
    const { session } = made();
    const record = { ...contestant(2), extra: 'kept' };
    await session.save({ kind: 'contestant', record });
    expect(await session.contestant()).toEqual(record);
  });
});
