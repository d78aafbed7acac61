import path from 'node:path';

import type { Notice, VideoEntry, Voter } from '../../contract/records';
import { DEFAULT_SETTINGS, type Contest, type ContestantDoc } from '../domain/contest';
import { writeContestFiles } from '../media/contestFiles';
import { inTurns, performance, portrait } from '../media/ffmpeg';
import { hashPassword, newId, newSecret } from '../domain/passwords';

/** Accounts whose passwords are known, printed at start so the preview can be walked. */
export const DEMO_ACCOUNTS = [
  {
    kind: 'Participant',
    email: 'asha@corivane.example',
    password: 'asha-sings-1',
    note: 'contestant with portrait, address and videos',
  },
  {
    kind: 'Participant',
    email: 'rohan@corivane.example',
    password: 'rohan-sings-2',
    note: 'new contestant: no portrait, no address, no video',
  },
  {
    kind: 'User',
    email: 'meera@corivane.example',
    password: 'meera-votes-1',
    note: 'voter with 10 votes',
  },
  {
    kind: 'User',
    email: 'kabir@corivane.example',
    password: 'kabir-votes-2',
    note: 'voter with no votes left',
  },
] as const;

const FIRST = [
  'Aarav',
  'Diya',
  'Ishaan',
  'Kavya',
  'Vihaan',
  'Anaya',
  'Reyansh',
  'Saanvi',
  'Arjun',
  'Myra',
  'Advait',
  'Tara',
  'Kabir',
  'Navya',
  'Dhruv',
  'Aditi',
  'Yash',
  'Ira',
  'Rudra',
  'Zara',
  'Neel',
  'Pari',
  'Veer',
  'Riya',
  'Om',
  'Siya',
  'Dev',
  'Anvi',
];
const LAST = ['Sharma', 'Gill', 'Nair', 'Kaur', 'Iyer', 'Sandhu', 'Menon', 'Bedi', 'Rao', 'Sethi'];
const CITIES = [
  'Ludhiana',
  'Amritsar',
  'Pune',
  'Jaipur',
  'Kochi',
  'Chandigarh',
  'Lucknow',
  'Bhopal',
  'Indore',
  'Mysuru',
];
const STATES = [
  'Punjab',
  'Punjab',
  'Maharashtra',
  'Rajasthan',
  'Kerala',
  'Chandigarh',
  'Uttar Pradesh',
  'Madhya Pradesh',
  'Madhya Pradesh',
  'Karnataka',
];
const VIDEO_COUNT = 6;

const COMMENTS: Notice[] = [
  { title: 'Pitch', message: 'Lovely control in the high notes; breathe before the chorus.' },
  { title: 'Stage presence', message: 'Look into the camera more: the audience wants to see you.' },
  { title: 'Song choice', message: 'A brave pick that suits your voice.' },
];

// Everyone seeded but the new contestant has paid, as a video upload requires.
const feePaid = { registrationPaid: true, registrationFee: DEFAULT_SETTINGS.registrationFee };

export interface SeedOptions {
  /** Draw portraits per contestant and several demo videos (false: one shared picture and video). */
  fullMedia: boolean;
  now?: Date;
}

/** Seeds the demo contest when the database holds no account yet. */
export async function seedDemo(contest: Contest, mediaDir: string, options: SeedOptions) {
  await writeContestFiles(mediaDir);
  if (await contest.accounts.any()) return false;

  const now = (options.now ?? new Date()).getTime();
  const daysAgo = (d: number) => new Date(now - d * 86_400_000).toISOString();
  const videos = Array.from(
    { length: options.fullMedia ? VIDEO_COUNT : 1 },
    (_, i) => `demo/videos/performance-${i + 1}.mp4`,
  );
  await inTurns(videos, 3, (link) =>
    performance(
      path.join(mediaDir, link),
      `Corivane demo ${link.match(/\d+/)?.[0]}`,
      4,
      330 + 55 * videos.indexOf(link),
    ),
  );

  const videoLimit = (await contest.settings()).initialVideoLimit;
  const contestants: { doc: ContestantDoc; password: string; hue: number }[] = [];
  const add = (
    fields: Partial<ContestantDoc> & { name: string; email: string },
    password: string,
    hue: number,
  ) => {
    const code = `CV${String(contestants.length + 1).padStart(3, '0')}`;
    const doc = contest.accounts.newContestant({ code, ...fields }, videoLimit);
    contestants.push({ doc, password, hue });
    return doc;
  };
  const video = (i: number, age: number): VideoEntry => ({
    title: 'Stage-1',
    create_date: daysAgo(age),
    link: videos[i % videos.length]!,
  });
  const judged = (voice: number) => ({ voice, comments: COMMENTS.slice(0, 1 + (voice % 3)) });

  add(
    {
      name: 'Asha Verma',
      email: DEMO_ACCOUNTS[0].email,
      whatsapp: '9876500001',
      city: 'Ludhiana',
      state: 'Punjab',
      nationality: 'India',
      address: '12 Mall Road, Ludhiana',
      video: [video(0, 20), video(1, 2)],
      videoLimit: 3,
      ...feePaid,
      votes: 41,
      judgescore: judged(78),
    },
    DEMO_ACCOUNTS[0].password,
    200,
  );
  add(
    {
      name: 'Rohan Mehta',
      email: DEMO_ACCOUNTS[1].email,
      whatsapp: '9876500002',
      city: 'Pune',
      nationality: 'India',
    },
    DEMO_ACCOUNTS[1].password,
    20,
  );

  // 28 more: 8 with new videos, 6 with older ones, 4 without any, 8 eliminated, 2 out.
  for (let i = 0; i < 28; i++) {
    const group = i < 8 ? 'new' : i < 14 ? 'old' : i < 18 ? 'none' : i < 26 ? 'eliminated' : 'out';
    const name = `${FIRST[i]} ${LAST[i % LAST.length]}`;
    add(
      {
        name,
        email: `${FIRST[i]!.toLowerCase()}.${LAST[i % LAST.length]!.toLowerCase()}@corivane.example`,
        whatsapp: `98765${10000 + i}`,
        city: CITIES[i % CITIES.length]!,
        state: STATES[i % STATES.length]!,
        nationality: 'India',
        address: `${i + 3} Station Road, ${CITIES[i % CITIES.length]}`,
        image: null,
        video:
          group === 'none'
            ? []
            : i === 0
              ? // One long feed, so the preview pages through more videos than players.
                [0, 1, 2, 3, 4].map((n) => video(n, 24 - 6 * n))
              : group === 'new'
                ? [video(i, 30), video(i + 1, i % 5)]
                : [video(i, 12 + i)],
        videoLimit: group === 'none' ? 1 : 2,
        ...feePaid,
        votes: (i * 37) % 90,
        eliminated: group === 'eliminated',
        voteEnabled: group !== 'out',
        ...(group === 'none' ? {} : { judgescore: judged(40 + ((i * 13) % 55)) }),
      },
      newSecret(),
      (i * 47) % 360,
    );
  }

  await inTurns(contestants, 4, async ({ doc, hue }) => {
    if (doc.email === DEMO_ACCOUNTS[1].email) return;
    const initials = doc.name
      .split(' ')
      .map((part) => part[0])
      .join('');
    const file = options.fullMedia ? `demo/portraits/${doc.code}.jpg` : 'demo/portraits/shared.jpg';
    await portrait(path.join(mediaDir, file), options.fullMedia ? initials : 'CV', hue);
    doc.image = file;
  });
  for (const { doc, password } of contestants) {
    await contest.accounts.insert('Participant', doc.email, await hashPassword(password), doc);
  }

  const voters: [Voter, string][] = [
    [
      {
        _id: newId(),
        name: 'Meera Pillai',
        email: DEMO_ACCOUNTS[2].email,
        phone: '9876511111',
        remaining: 10,
      },
      DEMO_ACCOUNTS[2].password,
    ],
    [
      {
        _id: newId(),
        name: 'Kabir Anand',
        email: DEMO_ACCOUNTS[3].email,
        phone: '9876522222',
        whatsapp: '9876522222',
        remaining: 0,
      },
      DEMO_ACCOUNTS[3].password,
    ],
  ];
  for (const [doc, password] of voters) {
    await contest.accounts.insert('User', doc.email, await hashPassword(password), doc);
  }

  await contest.addNotice(
    'Participant',
    'Welcome to Corivane',
    'Record your audition video of one to two minutes and submit it before Sunday.',
  );
  await contest.addNotice(
    'Participant',
    'Judging',
    'The judges will post their comments on your videos this week.',
  );
  await contest.addNotice(
    'Participant',
    'Stage 1 results',
    'The top 10 by total score are safe for the next stage.',
  );
  await contest.addNotice('User', 'Voting is open', 'Vote for your favourite singers in Stage 1.');
  await contest.addNotice('User', 'Earn votes', 'Watch a short advertisement to earn more votes.');
  await contest.addNotice(
    'User',
    'New videos',
    'Fresh auditions are in: look at the New Videos list.',
  );
  return true;
}

/**
 * A big contest for the benchmarks: `perList` active contestants, all with a new video, and as
 * many eliminated ones, on top of the demo. One password hash and one portrait serve them all.
 */
export async function seedBulk(contest: Contest, mediaDir: string, perList: number) {
  if (await contest.accounts.anyEmailLike('bulk')) return;
  const image = 'demo/portraits/bulk.jpg';
  await portrait(path.join(mediaDir, image), 'CV', 180);
  const passwordHash = await hashPassword(newSecret());
  const recent = new Date().toISOString();
  const videoLimit = (await contest.settings()).initialVideoLimit;
  await contest.sql.transaction(async () => {
    for (let i = 0; i < 2 * perList; i++) {
      const eliminated = i >= perList;
      const doc = contest.accounts.newContestant(
        {
          code: `BK${String(i).padStart(5, '0')}`,
          name: `Bulk Singer ${i}`,
          email: `bulk${i}@corivane.example`,
          city: CITIES[i % CITIES.length]!,
          image,
          video: [{ title: 'Stage-1', create_date: recent, link: 'demo/videos/performance-1.mp4' }],
          votes: i % 97,
          eliminated,
          judgescore: { voice: i % 89, comments: [] },
          ...feePaid,
        },
        videoLimit,
      );
      await contest.accounts.insert('Participant', doc.email, passwordHash, doc);
    }
  });
  // The benchmarks vote many times as the demo voter.
  const voter = await contest.accounts.byEmail('User', DEMO_ACCOUNTS[2].email);
  if (voter) await contest.accounts.setBudget(voter.id, 100_000);
}
