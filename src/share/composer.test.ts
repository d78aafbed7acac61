import { FakeFfmpeg } from '../platform/ffmpeg/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakeShareSheet } from '../platform/shareSheet/fake';
import { ShareComposer, WATCHDOG_MS, type ShareState } from './composer';

const MESSAGE = 'Vote for me on Corivane: https://contest.test/c/CV007';

function setUp(duration = 10) {
  const services = {
    ffmpeg: new FakeFfmpeg(),
    files: new FakeFiles(),
    permissions: new FakePermissions(),
    shareSheet: new FakeShareSheet(),
  };
  const states: ShareState[] = [];
  const composer = new ShareComposer(services, 'https://contest.test/', (s) => states.push(s));
  const sharing = () =>
    composer.share('https://contest.test/v/1.mp4', 'CV007', 'asha verma', () => duration, MESSAGE);
  return { ...services, states, sharing };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sharing a composed video', () => {
  it('composes with the copied font, shows the progress, then offers the MP4', async () => {
    const s = setUp();
    const done = s.sharing();
    await flush();
    expect(s.ffmpeg.runs).toHaveLength(1);
    const args = s.ffmpeg.runs[0]!.args;
    expect(args.at(-1)).toBe('/data/app/cache/CV007.mp4');
    expect(args.join(' ')).toContain('fontfile=/data/app/files/ProductSans-Bold.ttf');
    await s.ffmpeg.report(2500);
    await s.ffmpeg.finish(0);
    await done;
    expect(s.states).toEqual([
      { shareProgress: true, sharePercentage: 0 },
      { shareProgress: true, sharePercentage: 25 },
      { shareProgress: false, sharePercentage: 0 },
    ]);
    expect(s.shareSheet.shared).toEqual([
      {
        file: { url: 'file:///data/app/cache/CV007.mp4', mimeType: 'video/mp4' },
        message: MESSAGE,
      },
    ]);
  });

  it.each([
    ['the permission refused', (s: ReturnType<typeof setUp>) => (s.permissions.granted = false)],
    ['no font to copy', (s: ReturnType<typeof setUp>) => (s.files.fontMissing = true)],
  ])('with %s, nothing runs and nothing shows', async (_, fault) => {
    const s = setUp();
    fault(s);
    await s.sharing();
    expect(s.ffmpeg.runs).toEqual([]);
    expect(s.states).toEqual([]);
  });

  it('a failed run closes the dialog and shares nothing, also with the length unknown', async () => {
    const s = setUp(0);
    const done = s.sharing();
    await flush();
    await s.ffmpeg.report(4000);
    await s.ffmpeg.finish(1);
    await done;
    expect(s.states.at(1)).toEqual({ shareProgress: true, sharePercentage: 0 });
    expect(s.states.at(-1)).toEqual({ shareProgress: false, sharePercentage: 0 });
    expect(s.shareSheet.shared).toEqual([]);
  });

  it('a run that cannot even start closes the dialog it opened', async () => {
    const s = setUp();
    s.files.temporaryFolder = () => {
      throw new Error('no temporary folder');
    };
    await s.sharing();
    expect(s.states).toEqual([
      { shareProgress: true, sharePercentage: 0 },
      { shareProgress: false, sharePercentage: 0 },
    ]);
    expect(s.ffmpeg.runs).toEqual([]);
    expect(s.shareSheet.shared).toEqual([]);
  });

  it('a run that stalls is ended by the watchdog and closes the dialog', async () => {
    const s = setUp();
    const done = s.sharing();
    await flush();
    await s.ffmpeg.report(1000);
    await jest.advanceTimersByTimeAsync(WATCHDOG_MS - 1);
    expect(s.ffmpeg.runs[0]!.cancelled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(s.ffmpeg.runs[0]!.cancelled).toBe(true);
    expect(s.states.at(-1)).toEqual({ shareProgress: false, sharePercentage: 0 });
    expect(s.shareSheet.shared).toEqual([]);
  });

  it('a dismissed share sheet is only logged', async () => {
    const s = setUp();
    s.shareSheet.dismissed = true;
    const done = s.sharing();
    await flush();
    await s.ffmpeg.finish(0);
    await expect(done).resolves.toBeUndefined();
  });
});
