// A big contest as the server sends it, built inside the engine under test: every list of the
// finalists reply, and the same reply after one vote has moved a contestant up a few places.
import type { Contestant } from '../../src/store/records';

const CITIES = ['Ludhiana', 'Pune', 'Jaipur', 'Kochi', 'Indore', 'Surat'];

const hex = (i: number) => `670f${(0x1000000 + i).toString(16)}ad635624eaa9df4a`.slice(0, 24);

function contestant(i: number, eliminated: boolean): Contestant {
  return {
    _id: hex(i),
    name: `Bulk Singer ${i}`,
    code: `BK${String(i).padStart(5, '0')}`,
    image: 'demo/portraits/bulk.jpg',
    city: CITIES[i % CITIES.length]!,
    nationality: '',
    state: '',
    voteEnabled: true,
    video: [
      {
        title: 'Stage-1',
        create_date: '2026-12-23T17:46:38.062Z',
        link: 'demo/videos/performance-1.mp4',
      },
    ],
    videoLimit: 1,
    votes: i % 97,
    judgescore: { voice: i % 89, comments: [] },
    totalscore: Math.round((0.6 * (i % 89) + (40 * (i % 97)) / 96) * 10) / 10,
    selectionStatus: eliminated ? 'Eliminated' : 'Danger',
    eliminated,
  };
}

export interface Reply {
  data: Contestant[];
  active: Contestant[];
  newvideos: Contestant[];
  newuser: Contestant[];
  [field: string]: unknown;
}

function reply(ranked: Contestant[]): Reply {
  const data = ranked.map((c, i) => ({ ...c, rank: i + 1 }));
  const active = data.filter((c) => !c.eliminated);
  return {
    status: 'success',
    data,
    stage: 'Stage 1: Auditions',
    selection: 'open',
    active,
    newuser: data.filter((c) => c.eliminated),
    newvideos: active,
    safeRank: 10,
    voteAmount: 2,
    videoAmount: 20,
    duration: 120,
  };
}

/** `perList` active contestants (all with a new video) and as many eliminated, ranked. */
export function contest(perList: number): { before: Reply; voted: Reply; everyScore: Reply } {
  const all = Array.from({ length: 2 * perList }, (_, i) => contestant(i, i >= perList));
  const ranked = [...all].sort(
    (a, b) =>
      Number(a.eliminated) - Number(b.eliminated) ||
      b.totalscore - a.totalscore ||
      a.code.localeCompare(b.code),
  );
  // One vote for the 40th: it passes three others, whose ranks move down by one.
  const moved = [...ranked];
  const [voted] = moved.splice(39, 1);
  moved.splice(36, 0, { ...voted!, votes: voted!.votes + 1, totalscore: voted!.totalscore + 0.4 });
  // A vote that raises the best count changes every total score.
  const rescored = ranked.map((c) => ({ ...c, totalscore: Math.round(c.totalscore * 9.7) / 10 }));
  return { before: reply(ranked), voted: reply(moved), everyScore: reply(rescored) };
}

/** What a user types in a box: a name narrowing, a slip taken back, emptied, then a code. */
export const KEYSTROKES: readonly string[] = (() => {
  const typed: string[] = [];
  let text = '';
  const type = (keys: string) => {
    for (const key of keys) typed.push((text += key));
  };
  const erase = (count: number) => {
    for (let i = 0; i < count; i++) typed.push((text = text.slice(0, -1)));
  };
  type('singer 12');
  type('3');
  erase(4);
  erase(6);
  type('0042');
  erase(4);
  return typed;
})();
