/*
 * Launches the whole dashboard on fake services and drives the video feed through what a user can
 * press, scroll or hear. The cases open the dashboard, often as a voter who picks a contestant,
 * and check both what is drawn and what the fakes recorded: live players, FFmpeg runs, server
 * requests, storage and shared items. Player events and FFmpeg results are sent by hand inside
 * `act`, so a case decides when a video loads, ends or finishes composing. An action is followed
 * by `settle` before the checks that depend on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, FlatList } from 'react-native';

import { contestant, voter } from '../../../test/contestFixture';
import { settle } from '../../../test/renderApp';
import { launchDashboard, pressTab } from '../../../test/dashboard';
import { API, json, transportFailure } from '../../../test/serverDouble';
import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo, type DrawnNode } from '../../i18n/testing';
import { setLogSink } from '../../log';
import { CONTEST_URL, IMAGE_URL } from '../../settings';
import type { Contestant, VideoEntry } from '../../store/records';
import { PAGE_HEIGHT } from './FeedScreen';

// Fake timers have to be in place before the dashboard launches, so that the timers it starts are
// under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
// Gives the real clock back, since faking it replaces global functions.
afterEach(() => jest.useRealTimers());

/**
 * Built from local parts and served as UTC, so 14:05:09 here is 14:05:09 local time again in
 * whatever zone the tests run. Month 0 is January.
 */
const local = (h: number, m: number, s: number) => new Date(2026, 0, 5, h, m, s).toISOString();
/**
 * The entries share one date, so date and time texts can match on several pages; just the title
 * and the link tell them apart.
 */
const entries = (n: number): VideoEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `Song ${i + 1}`,
    create_date: local(14, 5, 9),
    link: `v/song${i + 1}.mp4`,
  }));
/**
 * Takes the zero-based index: 0 gives the address ending in `v/song1.mp4`. It has to follow the
 * links built in `entries`.
 */
const address = (i: number) => `${IMAGE_URL}v/song${i + 1}.mp4`;
/**
 * The lower-case name shows where capitals are added: the page label reads "Asha Rao", while the
 * card, the photo label and the caption keep "asha rao".
 */
const singer = contestant(1, { name: 'asha rao', video: entries(3) });

type Kind = 'Participant' | 'User';

/**
 * The second contestant is the participant's own record, or contestant 2 for a voter. With
 * `singer` signed in, both places hold the same record.
 */
const openDashboard = (kind: Kind, record: Contestant | typeof voter = voter) =>
  launchDashboard(kind, record, [singer, kind === 'Participant' ? record : contestant(2)]);
const tab = pressTab;

/**
 * Reports the offset where `page` starts, so page 2 gives 2 × PAGE_HEIGHT. The visible area is 20
 * points taller than a page, so a strip of the next page can be in view as well.
 */
async function scrollTo(page: number) {
  fireEvent.scroll(screen.getByTestId('video-pager'), {
    nativeEvent: {
      contentOffset: { x: 0, y: page * PAGE_HEIGHT },
      layoutMeasurement: { width: 360, height: PAGE_HEIGHT + 20 },
      contentSize: { width: 360, height: 3 * PAGE_HEIGHT },
    },
  });
  await settle();
}

/** Which pages play, by the address each live player holds. */
function playing(app: Awaited<ReturnType<typeof openDashboard>>) {
  // Neighbours are live and hold an address too, hence the filter on `playing`. Two videos running
  // at once would show up as two addresses.
  return app.services.video
    .live()
    .filter((p) => p.playing)
    .map((p) => p.url);
}

/**
 * Choosing a card on the board is what opens the feed for a voter; `settle` lets the first video
 * start before the case goes on.
 */
async function voterWatching() {
  const app = await openDashboard('User');
  fireEvent.press(screen.getByRole('button', { name: 'asha rao, code CV001' }));
  await settle();
  return app;
}

describe('the pager', () => {
  it('plays only the page in view, with its neighbour loading in one of three players', async () => {
    const app = await voterWatching();
    expect(screen.getAllByText('CV001 - Asha Rao')[0]).toBeTruthy();
    expect(app.services.video.live()).toHaveLength(3);
    expect(playing(app)).toEqual([address(0)]);
    // If no player held this address the result would be `undefined` and fail, so the line proves
    // that the neighbour is loaded as well as silent.
    expect(app.services.video.holding(address(1))?.playing).toBe(false);
    await scrollTo(1);
    expect(playing(app)).toEqual([address(1)]);
    await scrollTo(2);
    expect(playing(app)).toEqual([address(2)]);
    // Players are handed on, never made per page.
    expect(app.services.video.players).toHaveLength(3);
  });

  it('keeps a pause when paging on, until the next tap', async () => {
    const app = await voterWatching();
    fireEvent.press(screen.getByRole('button', { name: 'Pause video 1' }));
    await settle();
    expect(playing(app)).toEqual([]);
    expect(screen.getAllByLabelText('Paused').length).toBeGreaterThan(0);
    // The pause belongs to the feed and not to one page: page 2 comes into view silent, and its
    // button already offers "Play video 2".
    await scrollTo(1);
    expect(playing(app)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Play video 2' }));
    await settle();
    expect(playing(app)).toEqual([address(1)]);
  });

  it('pauses and returns to the start when a video ends', async () => {
    const app = await voterWatching();
    const player = app.services.video.holding(address(0))!;
    // The end is reported by the player, not caused by a tap, and still has to turn the button
    // back to "Play video 1".
    await act(() => player.report({ type: 'end' }));
    expect(player.playing).toBe(false);
    expect(player.rewinds).toBe(1);
    expect(screen.getByRole('button', { name: 'Play video 1' })).toBeTruthy();
  });

  it('releases every player when the tab loses focus, and keeps its page', async () => {
    const app = await voterWatching();
    await scrollTo(1);
    // Taken while the player is live, so that its rewind can still be checked after the release.
    const before = app.services.video.holding(address(1))!;
    await tab('Contest board');
    expect(app.services.video.live()).toHaveLength(0);
    expect(before.rewinds).toBe(1);
    await tab('Videos');
    expect(app.services.video.live()).toHaveLength(3);
    // The released players leave no position behind, so the page has to be remembered by the feed:
    // page 2 plays again, not page 1.
    expect(playing(app)).toEqual([address(1)]);
  });

  it('shows the overlay texts in local time, 12-hour clock without a marker', async () => {
    await voterWatching();
    expect(screen.getByText('1.  Song 1')).toBeTruthy();
    expect(screen.getAllByText('Create Date: 05 Jan 2026').length).toBeGreaterThan(0);
    // 14:05:09 loses its marker and reads 02:05:09. Date and time are looked up with
    // `getAllByText` because the entries share them, while the numbered title must match exactly
    // once.
    expect(screen.getAllByText('Create Time: 02:05:09').length).toBeGreaterThan(0);
  });
});

describe('which contestant is shown', () => {
  it('shows a voter without a choice no video', async () => {
    const app = await openDashboard('User');
    await tab('Videos');
    expect(screen.getByText('No Video Uploaded Yet!')).toBeTruthy();
    // `every` also holds for an empty list, so having no live player passes just as players
    // without an address do.
    expect(app.services.video.live().every((p) => p.url === null)).toBe(true);
  });

  it('keeps the chosen contestant when the tab is opened again by its icon', async () => {
    const app = await voterWatching();
    await tab('Contest board');
    await tab('Videos');
    expect(screen.getAllByText('CV001 - Asha Rao')[0]).toBeTruthy();
    expect(playing(app)).toEqual([address(0)]);
  });

  it('scrolls back to the first page for another contestant', async () => {
    const app = await voterWatching();
    await scrollTo(2);
    // Spied on the prototype, which reaches the list without a handle on its instance. The spy
    // still calls the real method.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await tab('Contest board');
    fireEvent.press(screen.getByRole('button', { name: 'Singer 2, code CV002' }));
    await settle();
    // Leaving from page 3, the new contestant must start at offset 0 without a visible scroll
    // through the pages between.
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: false });
    expect(playing(app)).toEqual([`${IMAGE_URL}v/2.mp4`]);
    // The prototype is shared with the later cases, so the spy has to come off again.
    scrolled.mockRestore();
  });

  it('shows a contestant its stored record at once, then the fresh one, and stores it', async () => {
    const me = contestant(2, { video: entries(1) });
    // Set by the handler below once the request arrives. Until the case calls it the request stays
    // open, and in that gap the stored record must be on screen by itself.
    let answer: (reply: Response) => void = () => undefined;
    const app = await openDashboard('Participant', me);
    app.server.on('GET', `${API}participant/c2`, () => new Promise((r) => (answer = r)));
    await tab('Videos');
    expect(screen.getByText('1.  Song 1')).toBeTruthy();
    const fresh = { ...me, video: entries(2) };
    // The reply passes through several promises, so fake time is moved 50 ms inside `act` to let
    // the fresh record be drawn and stored.
    await act(async () => {
      answer(json({ data: fresh }));
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByText('2.  Song 2')).toBeTruthy();
    // Launched with one video and answered with two, so a length of 2 can just come from the fresh
    // record.
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!).video).toHaveLength(2);
    const asked = app.server.requests.filter((r) => r.url === `${API}participant/c2`);
    expect(asked.at(-1)?.headers['x-client-token']).toBe('tok');
  });

  it('keeps the stored record on screen when the fresh one cannot be read', async () => {
    const me = contestant(2, { video: [] });
    const app = await openDashboard('Participant', me);
    // The request fails in transport instead of returning a reply; neither the screen nor the
    // stored participant may be lost by that.
    app.server.on('GET', `${API}participant/c2`, transportFailure);
    await tab('Videos');
    expect(screen.getByText('No Video Uploaded Yet!')).toBeTruthy();
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!)._id).toBe('c2');
  });
});

describe('sharing', () => {
  it('shows the percentage, then hands the composed file to the share sheet', async () => {
    const app = await voterWatching();
    // The length has to be known first, because the percentage is measured against it.
    await act(() =>
      app.services.video.holding(address(0))!.report({ type: 'loaded', duration: 10 }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Share video 1' }));
    await settle();
    const { ffmpeg, shareSheet } = app.services;
    expect(ffmpeg.runs).toHaveLength(1);
    const { args } = ffmpeg.runs[0]!;
    // FFmpeg takes the argument after `-i` as its input, which here is the served address of the
    // video.
    expect(args[args.indexOf('-i') + 1]).toBe(address(0));
    // With a length of 10, a report of 2500 gives 2500 / (10 × 1000), shown as 25%.
    await act(() => ffmpeg.report(2500));
    expect(screen.getByRole('progressbar', { name: 'Preparing the video to share' })).toBeTruthy();
    expect(screen.getByText('25%')).toBeTruthy();
    // A second tap while composing starts nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Share video 1' }));
    await settle();
    expect(ffmpeg.runs).toHaveLength(1);
    await act(() => ffmpeg.finish(0));
    await settle();
    // A gone percentage stands for the closed dialog, which must not stay up once the file has
    // been handed over.
    expect(screen.queryByText('25%')).toBeNull();
    expect(shareSheet.shared).toEqual([
      {
        file: { url: 'file:///data/app/cache/CV001.mp4', mimeType: 'video/mp4' },
        message: `Vote for asha rao on Corivane: ${CONTEST_URL}c/CV001`,
      },
    ]);
  });

  it.each([
    ['another contestant', contestant(2), 'Vote for asha rao on Corivane: '],
    ['the contestant themself', singer, 'Vote for me on Corivane: '],
  ])('asks in the caption for the contestant, shared by %s', async (_, me, appeal) => {
    // The signed-in contestant decides the wording: sharing one's own video says "me", sharing
    // another's gives the name. The link carries CV001 in both rows.
    const app = await openDashboard('Participant', me);
    // The own card stands above the list too.
    fireEvent.press(screen.getAllByRole('button', { name: 'asha rao, code CV001' })[0]!);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Share video 1' }));
    await settle();
    await act(() => app.services.ffmpeg.finish(0));
    await settle();
    expect(app.services.shareSheet.shared.map((item) => item.message)).toEqual([
      `${appeal}${CONTEST_URL}c/CV001`,
    ]);
  });

  it('closes the dialog and shares nothing when FFmpeg fails', async () => {
    const app = await voterWatching();
    fireEvent.press(screen.getByRole('button', { name: 'Share video 1' }));
    await settle();
    // No length was reported in this case, so 900 has nothing to be measured against and the
    // dialog stays at 0%.
    await act(() => app.services.ffmpeg.report(900));
    expect(screen.getByText('0%')).toBeTruthy();
    // FFmpeg ends with 0 on success; another code means there is no file to share.
    await act(() => app.services.ffmpeg.finish(1));
    await settle();
    expect(screen.queryByText('0%')).toBeNull();
    expect(app.services.shareSheet.shared).toEqual([]);
  });
});

describe('in other languages', () => {
  // The language is set on the one shared `i18n`, so it would leak into the later cases.
  afterEach(() => i18n.changeLanguage('en'));
  // Read afresh at each call, and from the feed alone, so texts of the rest of the dashboard don't
  // count.
  const drawn = () => shownTexts(screen.getByTestId('video-feed') as unknown as DrawnNode);
  // The served title, the name and code, and the date in its fixed English form.
  const DATA = [
    ...[0, 1, 2].map(address),
    'asha rao',
    'Asha Rao',
    'CV001',
    'Song 1',
    'Song 2',
    'Song 3',
    '05 Jan 2026',
  ];

  it('draws every text of the feed from the catalogue: pages, pause and sharing', async () => {
    const app = await voterWatching();
    await speakPseudo();
    await settle();
    expect(drawn()).toContain('⟦Video 1 of 3⟧');
    // An empty result means that each drawn text is either in the pseudo language or listed in
    // DATA. A string written straight into a component would turn up here.
    expect(foreignTexts(drawn(), DATA)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '⟦Pause video 1⟧' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '⟦Share video 1⟧' }));
    await settle();
    await act(() => app.services.ffmpeg.report(2500));
    expect(
      screen.getByRole('progressbar', { name: '⟦Preparing the video to share⟧' }),
    ).toBeTruthy();
    // Checked again because the pause badge and the progress dialog weren't drawn the first time.
    expect(foreignTexts(drawn(), DATA)).toEqual([]);
    await act(() => app.services.ffmpeg.finish(0));
    await settle();
    // The caption goes out in the sharer's language; the link is the contestant's.
    expect(app.services.shareSheet.shared.map((item) => item.message)).toEqual([
      `⟦Vote for asha rao on Corivane: ${CONTEST_URL}c/CV001⟧`,
    ]);
  });

  it('speaks Hindi on the pages and in the caption it shares', async () => {
    const app = await voterWatching();
    await act(() => i18n.changeLanguage('hi'));
    await settle();
    expect(screen.getByLabelText('3 में से वीडियो 1')).toBeTruthy();
    // The words around the date are Hindi, the date itself keeps its English month.
    expect(screen.getAllByText('बनाने की तारीख़: 05 Jan 2026').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'वीडियो 1 शेयर करें' }));
    await settle();
    await act(() => app.services.ffmpeg.finish(0));
    await settle();
    // In Hindi the name follows the app's name, so the caption has to be one catalogue sentence
    // with places to fill, not joined pieces.
    expect(app.services.shareSheet.shared.map((item) => item.message)).toEqual([
      `Corivane पर asha rao को वोट दें: ${CONTEST_URL}c/CV001`,
    ]);
  });
});

describe('by a screen reader', () => {
  it('labels each page with its number, tells a new page politely, and marks a share in progress', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // `spyOn` hands back an existing mock if there is one, with its old calls, so the record is
    // emptied first.
    announce.mockClear();
    const app = await voterWatching();
    expect(screen.getByLabelText('Video 1 of 3')).toBeTruthy();
    expect(screen.getByLabelText('Video 2 of 3')).toBeTruthy();
    expect(screen.getAllByRole('image', { name: 'Photo of asha rao' }).length).toBeGreaterThan(0);
    // `getByText` fails on two matches, so there must be one such text. The page labels are
    // accessibility labels and don't match.
    const told = () => screen.getByText(/^Video \d of 3$/);
    expect(told().props).toMatchObject({ children: 'Video 1 of 3', 'aria-live': 'polite' });
    // The first page is told by its label; only a change of page is spoken (toasts are, too).
    const pages = () => announce.mock.calls.filter(([text]) => /^Video /.test(text));
    expect(pages()).toEqual([]);

    await scrollTo(1);
    expect(told().props.children).toBe('Video 2 of 3');
    // One call with one argument: paging once speaks once.
    expect(pages()).toEqual([['Video 2 of 3']]);
    fireEvent.press(screen.getByRole('button', { name: 'Pause video 2' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Play video 2' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Share video 2' }));
    await settle();
    // The role query matches on both states, so a button that merely looks busy would not be
    // found.
    expect(
      screen.getByRole('button', { name: 'Share video 2', busy: true, disabled: true }),
    ).toBeTruthy();
    await act(() => app.services.ffmpeg.finish(0));
    await settle();
    expect(screen.getByRole('button', { name: 'Share video 2', busy: false })).toBeTruthy();
    announce.mockRestore();
  });
});
