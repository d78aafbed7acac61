import type { Contestant, Voter } from '../src/store/records';
import { API, IMAGES, json, type ServerDouble } from './serverDouble';

export function contestant(n: number, fields: Partial<Contestant> = {}): Contestant {
  return {
    _id: `c${n}`,
    name: `Singer ${n}`,
    code: `CV${String(n).padStart(3, '0')}`,
    email: `singer${n}@x.in`,
    whatsapp: '9876500000',
    image: `p/${n}.jpg`,
    city: 'pune',
    nationality: 'India',
    address: 'Lane 1',
    state: 'MH',
    voteEnabled: true,
    video: [{ title: 'Stage-1', create_date: '2026-12-01T10:00:00Z', link: `v/${n}.mp4` }],
    videoLimit: 2,
    votes: 10 * n,
    judgescore: { voice: 50 + n, comments: [] },
    totalscore: 40 + n,
    selectionStatus: 'Safe',
    eliminated: false,
    rank: n,
    ...fields,
  };
}

export const voter: Voter = {
  _id: 'u1',
  name: 'Meera',
  email: 'meera@x.in',
  phone: '9876511111',
  remaining: 7,
};

export interface Finalists {
  data: Contestant[];
  active: Contestant[];
  newuser: Contestant[];
  newvideos: Contestant[];
  stage: unknown;
  selection: unknown;
  safeRank: number;
  voteAmount: number;
  videoAmount: number;
  duration: unknown;
}

export function finalists(fields: Partial<Finalists> = {}): Finalists {
  const data = fields.data ?? [contestant(1), contestant(2), contestant(3, { eliminated: true })];
  return {
    data,
    active: data.filter((c) => !c.eliminated),
    newuser: data.filter((c) => c.eliminated),
    newvideos: data.slice(0, 1),
    stage: 'Stage 2',
    selection: 'sel-2',
    safeRank: 2,
    voteAmount: 2,
    videoAmount: 20,
    duration: 120,
    ...fields,
  };
}

export const URLS = {
  finalists: `${API}finalists`,
  notifications: (kind: string) => `${API}notifications/${kind}`,
  user: (id: string) => `${API}user/${id}`,
  votes: `${API}updatevotes`,
  voteKey: (id: string, key: string) => `${API}user/${id}/votes/by-key/${key}`,
  credit: `${API}user/payment`,
  rewards: `${API}rewards`,
  rules: `${IMAGES}rules.html`,
};

/** A server double answering what the board asks, with the given finalists. */
export function serveContest(server: ServerDouble, reply: Finalists, remaining = voter.remaining) {
  server
    .on('GET', URLS.finalists, () => json({ status: 'success', ...reply }))
    .on('GET', URLS.notifications('User'), () =>
      json({ data: [{ title: 'Hi', message: 'voters' }] }),
    )
    .on('GET', URLS.notifications('Participant'), () =>
      json({
        data: [
          { title: 'A', message: 'a' },
          { title: 'B', message: 'b' },
        ],
      }),
    )
    .on('GET', URLS.user(voter._id), () => json({ data: { ...voter, remaining } }))
    .on('GET', URLS.rules, () => new Response('<h2>Rules</h2>'))
    .on('PATCH', `${API}user/${voter._id}`, () => json({ status: 'success' }))
    .on('PATCH', `${API}participant/c1`, () => json({ status: 'success' }));
  return server;
}
