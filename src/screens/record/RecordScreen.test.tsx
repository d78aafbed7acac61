/*
 * Drives the record tab in the signed-in app and reads the outcome from the screen, the server's
 * requests and the records the test services keep. Most tests open the tab, close the rules and
 * make a recording, in that order, because the capture button stays disabled while the rules are
 * up. One recording runs straight on into the check and the upload, so the server's reply has to
 * be registered first. Time moves only when a test moves it, which lets the exact limits, retry
 * pauses and speeds be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { contestant, finalists, serveContest } from '../../../test/contestFixture';
import { renderSignedIn, settle } from '../../../test/renderApp';
import { TusDouble } from '../../../test/tusDouble';
import { launchDashboard, pressTab } from '../../../test/dashboard';
import { API, json, transportFailure } from '../../../test/serverDouble';
import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo, type DrawnNode } from '../../i18n/testing';
import { setLogSink } from '../../log';
import { RECORDING_SETTINGS } from '../../platform/camera/recordingSettings';
import { createFakeServices } from '../../services/fake';
import type { Contestant } from '../../store/records';
import { PROBLEMS } from './recordingCheck';
import { RecordModel, RETRY_DELAYS_MS, tooShort } from './recordModel';
import { cancelQuestion } from './UploadProgressDialog';

beforeEach(() => {
  // Installed before the app is launched, so that the stopwatch, the retry pauses and the payment
  // delay all run on the clock the tests move.
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
// Gives the real clock back, so that no later test inherits a frozen one.
afterEach(() => jest.useRealTimers());

/**
 * The path is joined on without a separator, so API has to end with its own.
 */
const UPLOAD = `${API}updateVideo`;
const CAMERA_FILE = 'file:///cache/rec.mp4';
const RECORDED_BYTES = 200_000;
/**
 * No videos against a limit of two: one submission still leaves a chance. Given fields come last
 * and win, so `me({ videoLimit: 1 })` makes the next recording the last.
 */
const me = (fields: Partial<Contestant> = {}) =>
  contestant(1, { video: [], videoLimit: 2, ...fields });

/**
 * Signs the contestant in with the record both as their own and in the list beside a second
 * contestant. The price is text, as storage holds it; the payment test sees it come out as the
 * number 20.
 */
async function recordingTab(record = me(), price = '20') {
  const app = await launchDashboard('Participant', record, [record, contestant(2)]);
  // The board has stored the contest's price by now; the tab reads it when first opened.
  app.services.storage.plain.data.set('videoAmount', price);
  await pressTab('Record a video');
  return app;
}

/**
 * Closing the rules is what lets the next step in: the camera preview, the chances dialog when
 * none is left, or the panel of a queued upload.
 */
const gotIt = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
  await settle();
};

/**
 * Taken from the helper's own result, so the type follows whatever launchDashboard returns.
 */
type App = Awaited<ReturnType<typeof recordingTab>>;

/** Records for the given seconds by the clock, then presses stop and lets the camera deliver. */
async function recordFor(
  app: App,
  seconds: number,
  format: string | null = 'mp4',
  bytes = RECORDED_BYTES,
  names = { start: 'Start recording', stop: 'Stop recording' },
) {
  // The buttons are found by their spoken names, so a test in another language has to pass its own
  // pair.
  fireEvent.press(screen.getByRole('button', { name: names.start }));
  // Lets the start go through before the seconds are counted.
  await settle();
  await settle(seconds * 1000);
  // Pressed only if it is still drawn: getByRole would throw where the recording has already
  // ended.
  if (screen.queryByRole('button', { name: names.stop })) {
    fireEvent.press(screen.getByRole('button', { name: names.stop }));
  }
  // The file is put in place before the camera names it, since the delivery sets off the check and
  // the upload at once.
  app.services.files.record(CAMERA_FILE, bytes);
  await act(() => app.services.camera.deliver({ uri: CAMERA_FILE, format }));
  await settle();
}

/**
 * Matches the submission address exactly. In the resumable tests the bytes travel to the upload
 * server, so this counts submissions and not pieces.
 */
const uploads = (app: App) => app.server.requests.filter((r) => r.url === UPLOAD);
/**
 * The server's answer carries the whole record with exactly one video, replacing any list the
 * given record had.
 */
const uploaded = (record: Contestant) =>
  json({
    message: 'Video submitted.',
    data: {
      ...record,
      video: [{ title: 'Stage-1', create_date: '2026-12-23T10:00:00Z', link: 'uploads/v/1.mp4' }],
    },
  });

describe('recording', () => {
  it('shows the rules first, then the front camera with the contest settings', async () => {
    const app = await recordingTab();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await gotIt();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    await settle();
    // Compares the whole list, so a second start or different settings would fail as well.
    expect(app.services.camera.recordings).toEqual([RECORDING_SETTINGS]);
    expect(screen.getByText('00:00')).toBeTruthy();
    // 61 seconds are one minute and one second, which shows that the clock carries over into
    // minutes.
    await settle(61_000);
    expect(screen.getByText('01:01')).toBeTruthy();
  });

  // The two sides of the lower limit: 59 seconds are refused by the clock, 60 are enough.
  it.each([
    [59, 0],
    [60, 1],
  ])('stopped at %s seconds sends %s uploads', async (seconds, sent) => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, () => uploaded(me()));
    await gotIt();
    await recordFor(app, seconds);
    expect(uploads(app)).toHaveLength(sent);
    // Checked both ways: the alert has to appear when nothing was sent and must be absent when
    // something was.
    expect(app.services.alerts.history.includes(tooShort())).toBe(sent === 0);
  });

  it('stops by itself when the clock reads 01:59', async () => {
    const app = await recordingTab();
    await gotIt();
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    await settle();
    // At 118.5 seconds the clock still reads 01:58, so the camera must be running. One more second
    // makes 119.5, past the 119 that read as 01:59.
    await settle(118_500);
    expect(app.services.camera.stopped).toBe(0);
    await settle(1000);
    expect(app.services.camera.stopped).toBe(1);
  });
});

describe('the check of the file', () => {
  it('offers a silent recording again, spending and sending nothing, then sends the next', async () => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, () => uploaded(me()));
    await gotIt();
    // A peak of -72 dB counts as silence, while the -8 dB set for the second take passes; the
    // limit lies somewhere between.
    app.services.ffmpeg.setFigures({ peakDb: -72 });
    // Marks where the recording's own requests begin, so those of the launch are left out of the
    // comparison.
    const before = app.server.requests.length;
    await recordFor(app, 70);
    expect(app.services.ffmpeg.analysed).toEqual(['file:///cache/rec.mp4']);
    expect(screen.getByText(PROBLEMS.silent)).toBeTruthy();
    // The board may read its lists meanwhile; nothing is written.
    expect(app.server.requests.slice(before).filter((r) => r.method !== 'GET')).toEqual([]);
    // A rejected recording gives up its cache file straight away, as it will not be sent.
    expect(app.services.files.released).toEqual(['file:///cache/rec.mp4']);
    expect(screen.queryByText(/Submitting/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Record again' }));
    await settle();
    expect(screen.queryByText(PROBLEMS.silent)).toBeNull();

    // Only this second take may reach the server, so the single upload counted below belongs to
    // it.
    app.services.ffmpeg.setFigures({ peakDb: -8 });
    await recordFor(app, 70);
    expect(uploads(app)).toHaveLength(1);
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
  });

  it('judges the length by the file where it has one, the clock allowing for its stop', async () => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, () => uploaded(me()));
    await gotIt();
    // The clock says 61 seconds and the file 42. The file wins, and the recording is too short
    // although the clock alone would have let it through.
    app.services.ffmpeg.setFigures({ durationSeconds: 42 });
    await recordFor(app, 61);
    expect(screen.getByText(PROBLEMS.tooShort)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Record again' }));
    await settle();
    // The file may fall a little under the minute: 59.2 seconds pass when the clock reached 60,
    // because the camera's stop can cost a fraction of a second.
    app.services.ffmpeg.setFigures({ durationSeconds: 59.2 });
    await recordFor(app, 60);
    expect(uploads(app)).toHaveLength(1);
  });
});

describe('submitting', () => {
  it('sends the file by its address with the title and the contestant, then says so', async () => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, () => uploaded(me()));
    await gotIt();
    // The camera names no format here, and the file must still go out as video/mp4 under an .mp4
    // name.
    await recordFor(app, 65, null);
    const form = uploads(app)[0]!.body as FormData;
    // FormData hands the callback the value first and the field name second. The names are
    // gathered in order, so the comparison fixes their sequence too, with the submission key
    // first.
    const fields: string[] = [];
    form.forEach((_, field) => fields.push(field));
    expect(fields).toEqual(['submission', 'video', 'title', 'participant']);
    // Sent from the documents folder it was moved to, and deleted once the server has it.
    const { file } = app.services.files.appended[0]!;
    expect(app.services.files.appended).toEqual([
      {
        field: 'video',
        file: { uri: file.uri, name: 'mobile-video-upload', type: 'video/mp4' },
      },
    ]);
    expect(file.uri).toMatch(/^\/data\/app\/files\/uploads\/.+\.mp4$/);
    expect(app.services.files.deleted).toEqual([file.uri]);
    expect(form.get('title')).toBe('Stage-1');
    expect(form.get('participant')).toBe('c1');
    expect(uploads(app)[0]!.headers['x-client-token']).toBe('tok');
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
    // The stored record started without videos, so the one found here came from the server's
    // reply.
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!).video).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.getAllByText('CV001 - Singer 1').length).toBeGreaterThan(0);
  });

  it('after the last chance, leads to the feed first and offers chances at the next visit', async () => {
    const app = await recordingTab(me({ videoLimit: 1 }));
    // One video against a limit of one: the reply itself tells the app that no chance remains.
    const spentAll = me({
      videoLimit: 1,
      video: [{ title: 'Stage-1', create_date: '', link: 'v' }],
    });
    app.server.on('POST', UPLOAD, () => json({ message: 'Video submitted.', data: spentAll }));
    await gotIt();
    await recordFor(app, 61);
    // The chances dialog must not cover the news of the success, even though the new record would
    // already call for it.
    expect(screen.queryByText('Buy Chances')).toBeNull();
    expect(app.services.files.released).toEqual(['file:///cache/rec.mp4']);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    // The second visit starts with the rules again, and only closing them brings up the offer of
    // chances.
    fireEvent.press(screen.getByRole('button', { name: 'Record a video' }));
    await settle();
    await gotIt();
    expect(screen.getByText('Buy Chances')).toBeTruthy();
  });

  it('tells of the success even when the store cannot keep the new record', async () => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, () => uploaded(me()));
    await gotIt();
    // Broken only after the rules are closed, so the launch could still store its data. From here
    // each setItem on plain storage fails, the storage in which the upload queue is kept as well.
    jest.spyOn(app.services.storage.plain, 'setItem').mockRejectedValue(new Error('disk full'));
    await recordFor(app, 61);
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.getAllByText('CV001 - Singer 1').length).toBeGreaterThan(0);
  });

  it('repeats a lost upload with the same key, pausing longer each time, counting the tries', async () => {
    const app = await recordingTab();
    let fail = 2;
    // The count is compared before it drops: 2 and 1 fail, 0 answers. The third try is therefore
    // the one that succeeds.
    app.server.on('POST', UPLOAD, () => (fail-- > 0 ? transportFailure() : uploaded(me())));
    await gotIt();
    await recordFor(app, 61);
    expect(screen.getByText('Submitting... (1)')).toBeTruthy();
    await settle(RETRY_DELAYS_MS[0]!);
    expect(screen.getByText('Retrying... (2)')).toBeTruthy();
    expect(uploads(app)).toHaveLength(2);
    // Stops 100 ms short of the second pause, where no third request may exist yet. The 200 ms
    // that follow go past it by 100.
    await settle(RETRY_DELAYS_MS[1]! - 100);
    expect(uploads(app)).toHaveLength(2);
    await settle(200);
    expect(uploads(app)).toHaveLength(3);
    // All three tries must share one submission key, so that a repeat can be told from a new
    // entry.
    const keys = uploads(app).map((r) => (r.body as FormData).get('submission'));
    expect(new Set(keys).size).toBe(1);
    expect(screen.queryByText(/Retrying/)).toBeNull();
  });

  it('ends the attempts at a confirmed cancel while offline, deleting the recording; the microphone comes back', async () => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, transportFailure);
    await gotIt();
    await recordFor(app, 61);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.getByText(cancelQuestion())).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete recording' }));
    // A minute is given for any retry left behind to show itself. The count staying at one proves
    // that the cancel also ended the waiting.
    await settle(60_000);
    expect(uploads(app)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeTruthy();
    // Both halves have to go together: the moved file and its entry in the stored queue.
    expect(app.services.files.stored.size).toBe(0);
    expect(JSON.parse(app.services.storage.plain.data.get('uploads')!)).toEqual([]);
  });

  it('still takes a reply that arrives after a close step', async () => {
    const app = await recordingTab();
    // Does nothing until the server is asked; the handler then puts the promise's resolver here,
    // and the test decides when the reply arrives.
    let answer: (reply: Response) => void = () => undefined;
    app.server.on('POST', UPLOAD, () => new Promise((r) => (answer = r)));
    await gotIt();
    await recordFor(app, 61);
    // The back key closes the progress dialog and pauses the upload, while the request already
    // sent stays open.
    await act(async () => app.services.backKey.press());
    await settle();
    expect(screen.getByText('Upload paused')).toBeTruthy();
    // The pause must not discard this reply. The server has taken the video, so the app has to
    // report the success and delete the file.
    await act(async () => answer(uploaded(me())));
    await settle();
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
    expect(app.services.files.stored.size).toBe(0);
  });

  // The reason in the reply picks the next step: buying chances, paying the registration fee or,
  // for a short video, staying on the tab.
  it.each([
    ['noChance', 'Buy Chances'],
    ['feeUnpaid', 'scene RegisterPayment'],
    ['tooShort', null],
  ])('a refusal for %s is shown and leads to %s', async (reason, next) => {
    const app = await recordingTab();
    const message = `Refused: ${reason}`;
    app.server.on('POST', UPLOAD, () => json({ status: 'error', message, reason }));
    await gotIt();
    await recordFor(app, 61);
    expect(app.services.alerts.history).toContain(message);
    // A reason without a next step must not open the chances dialog by mistake.
    if (next) expect(screen.getAllByText(next).length).toBeGreaterThan(0);
    else expect(screen.queryByText('Buy Chances')).toBeNull();
    // Kept, with its recording, to be sent again.
    expect(JSON.parse(app.services.storage.plain.data.get('uploads')!)).toMatchObject([
      { state: 'refused', reason },
    ]);
    expect(app.services.files.stored.size).toBe(1);
  });

  it('signs a refused token out to Login', async () => {
    const app = await recordingTab();
    // This refusal carries no reason field; the message alone marks the token as refused and ends
    // the session.
    app.server.on('POST', UPLOAD, () => json({ status: 'error', message: 'Token is not valid' }));
    await gotIt();
    await recordFor(app, 61);
    expect(screen.getByText('scene Login')).toBeTruthy();
    expect(app.services.storage.secure.data.has('token')).toBe(false);
  });
});

describe('without a chance left', () => {
  // One video against a limit of one, so the tab opens with nothing left to record with.
  const spent = () => me({ video: [{ title: 'a', create_date: '', link: 'v' }], videoLimit: 1 });

  it('shows the rules, then the chances dialog, which the back key cannot shut', async () => {
    const app = await recordingTab(spent());
    expect(screen.queryByText('Buy Chances')).toBeNull();
    await gotIt();
    expect(screen.getByText('Buy Chances')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    // Closing this dialog would leave the contestant before a camera they have no chance to use,
    // so the key press has to change nothing.
    await act(async () => app.services.backKey.press());
    await settle();
    expect(screen.getByText('Buy Chances')).toBeTruthy();
  });

  it('pays for whole chances at the stored price, then the dashboard', async () => {
    await recordingTab(spent());
    await gotIt();
    fireEvent.changeText(screen.getByLabelText('Number of tries you wish to buy!'), '3');
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    // The payment scene opens with a delay: it must be absent at 400 ms and present by 600.
    await settle(400);
    expect(screen.queryByText(/scene Payment/)).toBeNull();
    await settle(200);
    // Three chances at the stored 20 make 60. Both figures arrive as numbers, although the field
    // and the storage hold text.
    expect(screen.getByText('params {"amount":60,"cost":20,"after":"dashboard"}')).toBeTruthy();
  });

  it('leaves Pay Now inert with no stored price', async () => {
    // The board stores a price as soon as it runs, so the tab is tried alone here.
    const services = createFakeServices();
    services.storage.plain.data.set('usertype', 'Participant');
    services.storage.plain.data.set('participant', JSON.stringify(spent()));
    const moves = {
      toVideoTab: jest.fn(),
      toPayment: jest.fn(),
      toRegisterPayment: jest.fn(),
      toLogin: jest.fn(),
      goBack: jest.fn(),
    };
    // Without a screen around it the model needs its calls made by hand and in this order: create,
    // focus, then closeStep for closing the rules.
    const tab = new RecordModel(services, moves);
    tab.create();
    tab.focus();
    await settle();
    tab.closeStep();
    await settle();
    expect(tab.box.get()).toMatchObject({ chanceVisible: true, cost: undefined });
    tab.updateAmount('3');
    tab.pay();
    // A full second is well past the 600 ms within which the payment opens when a price is known.
    await settle(1000);
    expect(moves.toPayment).not.toHaveBeenCalled();
  });
});

describe('a resumable upload', () => {
  // Shown on the screen as 4.0 MB, as sizes are told in decimal megabytes.
  const SIZE = 4_000_000;

  /** A server that takes resumable uploads; each submission answered by `answer`. */
  function resumable(app: App, answer = () => uploaded(me())) {
    // The upload server and the app's link to it are separate, so a test can cut off one app and
    // let another go on with the bytes already received.
    const tus = new TusDouble();
    tus.announceOn(app.server).takeSubmissions(app.server, answer);
    const link = tus.link();
    app.services.uploads.httpStack = link;
    return { tus, link };
  }

  /** The app started again over the storage and files the first left, with the same server. */
  async function relaunch(first: App, tus: TusDouble) {
    // The second app has its own server object, so the contest, the upload announcement and the
    // submissions must be set up on it before the launch. Only the storage, the files and the
    // upload server carry over.
    const app = renderSignedIn('Participant', me(), { leftOver: first.services });
    serveContest(app.server, finalists({ data: [me(), contestant(2)] }));
    app.services.storage.plain.data.set('videoAmount', '20');
    tus.announceOn(app.server).takeSubmissions(app.server, () => uploaded(me()));
    app.services.uploads.httpStack = tus.link();
    await app.launch();
    await settle();
    await pressTab('Record a video');
    return app;
  }

  it('tells the bytes sent of the total, the percentage and the speed, and the tries while a drop is waited out', async () => {
    const app = await recordingTab();
    const { tus } = resumable(app);
    // Half a second for each answer makes the figures below predictable.
    tus.latencyMs = 500;
    await gotIt();
    await recordFor(app, 61, 'mp4', SIZE);
    // By now the server has confirmed two mebibytes, 2,097,152 bytes: 2.1 MB, and 52 % of
    // 4,000,000. One mebibyte each half second gives 2.1 MB/s.
    await settle(1550);
    expect(screen.getByText('Submitting... (1)')).toBeTruthy();
    expect(screen.getByText('2.1 MB of 4.0 MB · 52%')).toBeTruthy();
    expect(screen.getByText('2.1 MB/s')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 52 });

    // The cut falls inside the third mebibyte, and the server stays unreachable until `down` is
    // cleared.
    tus.cutAt(2_500_000, true);
    await settle(600);
    // What the server is known to hold, not what left the phone before the drop.
    expect(screen.getByText('Retrying... (2)')).toBeTruthy();
    expect(screen.getByText('2.1 MB of 4.0 MB · 52%')).toBeTruthy();
    expect(screen.getByText('Waiting for the network...')).toBeTruthy();
    await settle(1500);
    expect(screen.getByText('Retrying... (3)')).toBeTruthy();

    // The server has to be reachable before the network's return is announced, since the
    // announcement sets off the next try.
    tus.down = false;
    await act(async () => app.services.network.comeBack());
    await settle(2000);
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
    // The total equals the file's size, so resuming after the cut repeated no bytes the server
    // held.
    expect(tus.bytesReceived()).toBe(SIZE);
  });

  it('after a restart shows the queued upload with its percentage; the back key pauses it, never deletes it', async () => {
    const first = await recordingTab();
    const { tus, link } = resumable(first);
    // The connection drops at 1,600,000 bytes, but only 1,048,576 were confirmed to the phone,
    // which is the 26 % shown after the restart.
    tus.cutAt(0.4 * SIZE, true);
    await gotIt();
    await recordFor(first, 61, 'mp4', SIZE);
    await settle(100);
    expect(screen.getByText('Retrying... (2)')).toBeTruthy();
    // The system kills the app while it waits for the network.
    link.sever();
    // The first app is taken down before the second starts, so that queries on the screen find one
    // app only.
    screen.unmount();

    const second = await relaunch(first, tus);
    await gotIt();
    // As far as the server had confirmed: the first mebibyte of the 40 % it holds.
    expect(screen.getByText('Waiting for the network: 26%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start recording' })).toBeNull();

    // Cancel asks first; keeping it goes back to the progress.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel upload' }));
    await settle();
    expect(screen.getByText(cancelQuestion())).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep uploading' }));
    await settle();
    expect(screen.getByText(/Retrying\.\.\./)).toBeTruthy();
    await act(async () => second.services.backKey.press());
    await settle();
    expect(screen.getByText('Upload paused: 26%')).toBeTruthy();

    // A paused upload waits for the contestant, even when the network returns.
    tus.down = false;
    // Marks the requests made so far; those after the mark belong to the resumed upload.
    const from = tus.requests.length;
    await act(async () => second.services.network.comeBack());
    await settle(60_000);
    expect(tus.requests.length).toBe(from);
    const [entry] = JSON.parse(second.services.storage.plain.data.get('uploads')!);
    // A pause keeps the recording on the phone, as the bytes still missing have to come from it.
    expect(second.services.files.stored.has(entry.file)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Resume upload' }));
    await settle(500);
    // The app first asks the server how far it got, rather than trusting its own 26 %.
    expect(tus.requests[from]!.method).toBe('HEAD');
    // The server answers with the 1,600,000 bytes it holds, so only 2,400,000 are sent. Going on
    // from the phone's figure would send more.
    expect(tus.bytesReceived(from)).toBe(SIZE - 0.4 * SIZE);
    expect(second.services.alerts.history).toContain('Success: Entry submitted successfully!');
    expect(second.services.files.stored.size).toBe(0);
  });

  it('draws the figures of the upload and the wait for the network from the catalogue', async () => {
    const app = await recordingTab();
    const { tus } = resumable(app);
    tus.latencyMs = 500;
    await gotIt();
    // Switched after the rules are closed, because gotIt looks for the English name of its button.
    await speakPseudo();
    await settle();
    const marked = { start: '⟦Start recording⟧', stop: '⟦Stop recording⟧' };
    await recordFor(app, 61, 'mp4', SIZE, marked);
    await settle(1550);
    const drawn = () => shownTexts(screen.root as unknown as DrawnNode);
    // Names, codes and the brand come from data and not from the catalogue, so they are allowed to
    // appear unmarked.
    const data = ['Corivane', 'CoriVane', 'Stage 2', 'Singer 1', 'Singer 2', 'CV001', 'CV002'];
    expect(screen.getByRole('progressbar', { name: '⟦Upload progress⟧' })).toBeTruthy();
    // Returns the texts that are neither marked as translated nor listed as data; one left over is
    // a text missing from the catalogue.
    expect(foreignTexts(drawn(), [...data, 'pune', 'Safe'])).toEqual([]);
    tus.cutAt(2_500_000, true);
    await settle(600);
    expect(screen.getByText('⟦Waiting for the network...⟧')).toBeTruthy();
    expect(foreignTexts(drawn(), [...data, 'pune', 'Safe'])).toEqual([]);
    // The language is shared by all tests in the file, and this group has no hook to put it back.
    await i18n.changeLanguage('en');
  });

  it('keeps a refused upload and submits it again, without its bytes, once a chance is bought', async () => {
    const app = await recordingTab(me({ videoLimit: 1 }));
    // Read anew at each submission, so the same handler refuses the first and accepts the one made
    // after the payment.
    let chances = 0;
    const { tus } = resumable(app, () =>
      chances > 0
        ? uploaded(me({ videoLimit: 2 }))
        : json({ status: 'error', message: 'No audition chance left.', reason: 'noChance' }),
    );
    await gotIt();
    await recordFor(app, 61, 'mp4', SIZE);
    expect(app.services.alerts.history).toContain('No audition chance left.');
    expect(screen.getByText('Buy Chances')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Number of tries you wish to buy!'), '1');
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    await settle(600);
    expect(screen.getByText(/scene Payment/)).toBeTruthy();
    expect(uploads(app)).toHaveLength(1);

    // The payment credited a chance and returns to the dashboard.
    chances = 1;
    app.services.storage.plain.data.set('participant', JSON.stringify(me({ videoLimit: 2 })));
    await act(async () => app.services.backKey.press());
    await settle();
    // Closing the rules is enough to submit again; no button for it is pressed.
    await gotIt();
    await settle(100);
    expect(uploads(app)).toHaveLength(2);
    // The second submission repeats the first exactly, as it names the upload the server already
    // holds.
    expect(uploads(app)[1]!.body).toEqual(uploads(app)[0]!.body);
    // The file travelled once in all, although it was submitted twice.
    expect(tus.bytesReceived()).toBe(SIZE);
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
  });
});

describe('in other languages', () => {
  afterEach(() => i18n.changeLanguage('en'));
  // The board behind the tab draws the fixture's names and codes, and the brand.
  const DATA = ['Corivane', 'CoriVane', 'Stage 2', 'Singer 1', 'Singer 2', 'CV001', 'CV002'];
  const DATA_TOO = [...DATA, 'pune', 'Safe'];
  const drawn = () => shownTexts(screen.root as unknown as DrawnNode);

  it('draws the camera, the clock, the progress, the question and the paused upload from the catalogue, and alerts too', async () => {
    const app = await recordingTab();
    // Lost uploads keep the progress open, so the cancel question and the paused panel can be
    // reached.
    app.server.on('POST', UPLOAD, transportFailure);
    await gotIt();
    await speakPseudo();
    await settle();
    // Alerts from before the change of language are left out of the check at the end.
    const before = app.services.alerts.history.length;
    expect(foreignTexts(drawn(), DATA_TOO)).toEqual([]);

    const marked = { start: '⟦Start recording⟧', stop: '⟦Stop recording⟧' };
    // Thirty seconds are too short, which gives the first of the two alerts; the silent take after
    // it gives the second.
    await recordFor(app, 30, 'mp4', RECORDED_BYTES, marked);
    app.services.ffmpeg.setFigures({ peakDb: -72 });
    await recordFor(app, 70, 'mp4', RECORDED_BYTES, marked);
    fireEvent.press(screen.getByRole('button', { name: '⟦Record again⟧' }));
    await settle();
    app.services.ffmpeg.setFigures({ peakDb: -8 });

    // Done step by step instead of through recordFor, so that the clock can be read in the middle
    // of the recording.
    fireEvent.press(screen.getByRole('button', { name: '⟦Start recording⟧' }));
    await settle(3000);
    expect(screen.getByRole('timer', { name: '⟦Recording 00:03⟧' })).toBeTruthy();
    expect(foreignTexts(drawn(), DATA_TOO)).toEqual([]);
    // With the three seconds above this makes 63, enough for the length check to pass.
    await settle(60_000);
    fireEvent.press(screen.getByRole('button', { name: '⟦Stop recording⟧' }));
    app.services.files.record(CAMERA_FILE, RECORDED_BYTES);
    await act(() => app.services.camera.deliver({ uri: CAMERA_FILE, format: 'mp4' }));
    await settle();
    expect(screen.getByText('⟦Submitting... (1)⟧')).toBeTruthy();
    expect(foreignTexts(drawn(), DATA_TOO)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '⟦Cancel⟧' }));
    await settle();
    expect(foreignTexts(drawn(), DATA_TOO)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '⟦Keep uploading⟧' }));
    await settle();
    await act(async () => app.services.backKey.press());
    await settle();
    expect(screen.getByRole('button', { name: '⟦Resume upload⟧' })).toBeTruthy();
    expect(foreignTexts(drawn(), DATA_TOO)).toEqual([]);

    const alerts = app.services.alerts.history.slice(before);
    expect(alerts).toHaveLength(2);
    expect(foreignTexts(alerts)).toEqual([]);
  });

  it('tells a short recording and a silent one in Hindi', async () => {
    const app = await recordingTab();
    await gotIt();
    // Changed after the rules are closed, since gotIt finds its button by the English name.
    await act(() => i18n.changeLanguage('hi'));
    await settle();
    const hindi = { start: 'रिकॉर्डिंग शुरू करें', stop: 'रिकॉर्डिंग रोकें' };
    await recordFor(app, 30, 'mp4', RECORDED_BYTES, hindi);
    app.services.ffmpeg.setFigures({ peakDb: -72 });
    await recordFor(app, 70, 'mp4', RECORDED_BYTES, hindi);
    // The last two alerts in the order they were raised: first the length, then the missing sound.
    expect(app.services.alerts.history.slice(-2)).toEqual([
      'वीडियो 1 से 2 मिनट का होना चाहिए।',
      'कुछ नहीं भेजा गया: रिकॉर्डिंग में कोई आवाज़ नहीं है। माइक्रोफ़ोन जाँचें और फिर से रिकॉर्ड करें।',
    ]);
    expect(screen.getByRole('button', { name: 'फिर से रिकॉर्ड करें' })).toBeTruthy();
  });
});

describe('by a screen reader', () => {
  it('records, submits and opens the feed by names and states alone', async () => {
    const app = await recordingTab();
    let answer: (r: Response) => void = () => undefined;
    app.server.on('POST', UPLOAD, () => new Promise((r) => (answer = r)));
    // The button is already announced while the rules are up, but as disabled, because there is no
    // preview yet.
    expect(screen.getByRole('button', { name: 'Start recording', disabled: true })).toBeTruthy();
    await gotIt();
    fireEvent.press(screen.getByRole('button', { name: 'Start recording', disabled: false }));
    await settle(65_000);
    expect(screen.getByRole('timer', { name: 'Recording 01:05' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
    app.services.files.record(CAMERA_FILE, RECORDED_BYTES);
    await act(() => app.services.camera.deliver({ uri: CAMERA_FILE, format: 'mp4' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // The reply and the 50 ms after it pass inside one act, so the state changes they cause are
    // drawn before the next query.
    await act(async () => {
      answer(uploaded(me()));
      await jest.advanceTimersByTimeAsync(50);
    });
    await settle();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    // The feed knows of the new video from the record in the reply, without the contestant opening
    // anything else.
    expect(screen.getByLabelText('Video 1 of 1')).toBeTruthy();
  });
});
