/*
 * Drives the recording tab through the launched app, from the rules to the camera, the check of
 * the file, the upload and what follows a reply. The camera, storage, alerts and ffmpeg are fakes,
 * and a server double answers requests, so a test can set a figure or a reply and later read what
 * was recorded. Time is faked too: settle() moves the clock, which makes recording lengths and
 * retry pauses exact. Most tests go through recordingTab(), gotIt() and recordFor() in that order,
 * since the camera appears once the rules are closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { contestant } from '../../../test/contestFixture';
import { settle } from '../../../test/renderApp';
import { launchDashboard, pressTab } from '../../../test/dashboard';
import { API, json, transportFailure } from '../../../test/serverDouble';
import { setLogSink } from '../../log';
import { RECORDING_SETTINGS } from '../../platform/camera/types';
import { createFakeServices } from '../../platform/fake';
import type { Contestant } from '../../store/records';
import { PROBLEMS } from '../../uploads/recordingCheck';
import { RecordingScreen, RETRY_DELAYS_MS, TOO_SHORT } from './recording';

// Fake timers must be in place before the app launches, so that its timers belong to the clock the
// tests move. The log sink swallows output from the failures provoked below.
beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => jest.useRealTimers());

const UPLOAD = `${API}updateVideo`;
/**
 * No videos against a limit of 2, so one successful upload still leaves a chance.
 */
const me = (fields: Partial<Contestant> = {}) =>
  contestant(1, { video: [], videoLimit: 2, ...fields });

/**
 * Launches as a participant whose own record is also on the board, sets the price, then opens the
 * tab. The price is a string, as storage holds it.
 */
async function recordingTab(record = me(), price = '20') {
  const app = await launchDashboard('Participant', record, [record, contestant(2)]);
  // The board has stored the contest's price by now; the tab reads it when first opened.
  app.services.storage.plain.data.set('videoAmount', price);
  await pressTab('Record a video');
  return app;
}

/**
 * Closes the rules, behind which either the camera or the chances dialog waits.
 */
const gotIt = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
  await settle();
};

type App = Awaited<ReturnType<typeof recordingTab>>;

/** Records for the given seconds by the clock, then presses stop and lets the camera deliver. */
async function recordFor(app: App, seconds: number, format: string | null = 'mp4') {
  fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
  // Lets the start take effect before the clock is moved, so the whole of the given time counts as
  // recording.
  await settle();
  await settle(seconds * 1000);
  // A long recording stops by itself and then has no Stop button to press.
  if (screen.queryByRole('button', { name: 'Stop recording' })) {
    fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
  }
  // Stopping and receiving the file are separate steps: the fake hands over the file here, which
  // sets off the check and perhaps the upload.
  await act(() => app.services.camera.deliver({ uri: 'file:///cache/rec.mp4', format }));
  await settle();
}

/**
 * Filtering by address keeps the board's own requests out of the counts.
 */
const uploads = (app: App) => app.server.requests.filter((r) => r.url === UPLOAD);
/**
 * Builds a success reply that returns the record with one video added, the form in which the app
 * learns of the chance spent.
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
    // No preview may show while the rules are still open.
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await gotIt();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    await settle();
    expect(app.services.camera.recordings).toEqual([RECORDING_SETTINGS]);
    expect(screen.getByText('00:00')).toBeTruthy();
    // 61,000 ms is one minute and one second, hence 01:01.
    await settle(61_000);
    expect(screen.getByText('01:01')).toBeTruthy();
  });

  // The limit is 60 seconds and includes 60 itself: 59 sends nothing and raises the alert, 60
  // sends one upload and raises none.
  it.each([
    [59, 0],
    [60, 1],
  ])('stopped at %s seconds sends %s uploads', async (seconds, sent) => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, () => uploaded(me()));
    await gotIt();
    await recordFor(app, seconds);
    expect(uploads(app)).toHaveLength(sent);
    expect(app.services.alerts.history.includes(TOO_SHORT)).toBe(sent === 0);
  });

  it('stops by itself when the clock reads 01:59', async () => {
    const app = await recordingTab();
    await gotIt();
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    await settle();
    // 01:59 is 119 seconds. At 118.5 the camera must still run, and at 119.5 it must have been
    // stopped exactly once.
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
    // A peak of -72 dB is refused as silent, while the -8 dB set further down passes.
    app.services.ffmpeg.setFigures({ peakDb: -72 });
    // Marks where the requests stood, so those made at launch are left out of the check below.
    const before = app.server.requests.length;
    await recordFor(app, 70);
    expect(app.services.ffmpeg.analysed).toEqual(['file:///cache/rec.mp4']);
    expect(screen.getByText(PROBLEMS.silent)).toBeTruthy();
    // The board may read its lists meanwhile; nothing is written.
    expect(app.server.requests.slice(before).filter((r) => r.method !== 'GET')).toEqual([]);
    // A refused recording is given up at once, since it will not be sent.
    expect(app.services.files.released).toEqual(['file:///cache/rec.mp4']);
    expect(screen.queryByText(/Submitting/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Record again' }));
    await settle();
    expect(screen.queryByText(PROBLEMS.silent)).toBeNull();

    app.services.ffmpeg.setFigures({ peakDb: -8 });
    await recordFor(app, 70);
    expect(uploads(app)).toHaveLength(1);
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
  });

  it('judges the length by the file where it has one, the clock allowing for its stop', async () => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, () => uploaded(me()));
    await gotIt();
    // The clock's 61 seconds would pass, but the file reports 42 and the file decides.
    app.services.ffmpeg.setFigures({ durationSeconds: 42 });
    await recordFor(app, 61);
    expect(screen.getByText(PROBLEMS.tooShort)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Record again' }));
    await settle();
    // 59.2 seconds in the file is accepted although it is under 60: the clock reached 60, and the
    // file may come out slightly shorter.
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
    // The camera reports no format here, and the file is still sent as video/mp4.
    await recordFor(app, 65, null);
    const form = uploads(app)[0]!.body as FormData;
    // Collects the names in the order they were appended, so the comparison below fixes the order
    // of the form as well as its content.
    const fields: string[] = [];
    form.forEach((_, field) => fields.push(field));
    expect(fields).toEqual(['submission', 'video', 'title', 'participant']);
    expect(app.services.files.appended).toEqual([
      {
        field: 'video',
        file: { uri: 'file:///cache/rec.mp4', name: 'mobile-video-upload', type: 'video/mp4' },
      },
    ]);
    // The title follows from a contestant with no video yet.
    expect(form.get('title')).toBe('Stage-1');
    expect(form.get('participant')).toBe('c1');
    expect(uploads(app)[0]!.headers['x-client-token']).toBe('tok');
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
    // The record from the reply replaces the stored one, so the new video is still counted after a
    // restart.
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!).video).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.getAllByText('CV001 - Singer 1').length).toBeGreaterThan(0);
  });

  it('after the last chance, leads to the feed first and offers chances at the next visit', async () => {
    const app = await recordingTab(me({ videoLimit: 1 }));
    // One video against a limit of 1: the reply itself says that no chance is left.
    const spentAll = me({
      videoLimit: 1,
      video: [{ title: 'Stage-1', create_date: '', link: 'v' }],
    });
    app.server.on('POST', UPLOAD, () => json({ message: 'Video submitted.', data: spentAll }));
    await gotIt();
    await recordFor(app, 61);
    // The chances dialog must not cover the news of the success. It waits until the tab is visited
    // again and the rules are closed.
    expect(screen.queryByText('Buy Chances')).toBeNull();
    expect(app.services.files.released).toEqual(['file:///cache/rec.mp4']);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Record a video' }));
    await settle();
    await gotIt();
    expect(screen.getByText('Buy Chances')).toBeTruthy();
  });

  it('tells of the success even when the store cannot keep the new record', async () => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, () => uploaded(me()));
    await gotIt();
    // Storage breaks only after the launch, so the writes made while starting up succeed and the
    // failure falls on saving the reply.
    jest.spyOn(app.services.storage.plain, 'setItem').mockRejectedValue(new Error('disk full'));
    await recordFor(app, 61);
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.getAllByText('CV001 - Singer 1').length).toBeGreaterThan(0);
  });

  it('repeats a lost upload with the same key, pausing longer each time, counting the tries', async () => {
    const app = await recordingTab();
    // Counts down with each request: 2 and 1 fail, 0 lets the third through.
    let fail = 2;
    app.server.on('POST', UPLOAD, () => (fail-- > 0 ? transportFailure() : uploaded(me())));
    await gotIt();
    await recordFor(app, 61);
    expect(screen.getByText('Submitting... (1)')).toBeTruthy();
    await settle(RETRY_DELAYS_MS[0]!);
    expect(screen.getByText('Retrying... (2)')).toBeTruthy();
    expect(uploads(app)).toHaveLength(2);
    // Stops 100 ms short of the second pause, where no third request may exist yet; the next 200
    // ms carry the clock past it.
    await settle(RETRY_DELAYS_MS[1]! - 100);
    expect(uploads(app)).toHaveLength(2);
    await settle(200);
    expect(uploads(app)).toHaveLength(3);
    // A set of size 1 shows that the three requests carry one submission key, which marks them as
    // the same entry.
    const keys = uploads(app).map((r) => (r.body as FormData).get('submission'));
    expect(new Set(keys).size).toBe(1);
    expect(screen.queryByText(/Retrying/)).toBeNull();
  });

  it('ends the attempts at a cancel while offline, and the microphone comes back', async () => {
    const app = await recordingTab();
    app.server.on('POST', UPLOAD, transportFailure);
    await gotIt();
    await recordFor(app, 61);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // A minute passes so that a retry left running after the cancel would show up as a second
    // request.
    await settle(60_000);
    expect(uploads(app)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeTruthy();
  });

  it('still takes a reply that arrives after the cancel', async () => {
    const app = await recordingTab();
    // Replaced by the promise's resolver once the request arrives, which keeps the upload in
    // flight until the test answers it.
    let answer: (reply: Response) => void = () => undefined;
    app.server.on('POST', UPLOAD, () => new Promise((r) => (answer = r)));
    await gotIt();
    await recordFor(app, 61);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // A cancel does not take back a request already sent, so the button goes on showing the
    // submission until the reply comes.
    expect(screen.getByRole('button', { name: 'Submitting the video' })).toBeTruthy();
    await act(async () => answer(uploaded(me())));
    await settle();
    expect(app.services.alerts.history).toContain('Success: Entry submitted successfully!');
  });

  // The reason in the reply picks the next step: buying chances, paying the fee or, for a
  // recording that is too short, staying on the tab. The server's message is shown in each case.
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
    if (next) expect(screen.getAllByText(next).length).toBeGreaterThan(0);
    else expect(screen.queryByText('Buy Chances')).toBeNull();
  });

  it('signs a refused token out to Login', async () => {
    const app = await recordingTab();
    // This refusal has no reason field, just the message. The token must also leave secure
    // storage, or the next launch would find it again.
    app.server.on('POST', UPLOAD, () => json({ status: 'error', message: 'Token is not valid' }));
    await gotIt();
    await recordFor(app, 61);
    expect(screen.getByText('scene Login')).toBeTruthy();
    expect(app.services.storage.secure.data.has('token')).toBe(false);
  });
});

describe('without a chance left', () => {
  // One video against a limit of 1 leaves nothing to record with. A function gives each test its
  // own record.
  const spent = () => me({ video: [{ title: 'a', create_date: '', link: 'v' }], videoLimit: 1 });

  it('shows the rules, then the chances dialog, which the back key cannot shut', async () => {
    const app = await recordingTab(spent());
    expect(screen.queryByText('Buy Chances')).toBeNull();
    await gotIt();
    expect(screen.getByText('Buy Chances')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    // The dialog must outlast the back key, as there is no chance to return to behind it.
    await act(async () => app.services.backKey.press());
    await settle();
    expect(screen.getByText('Buy Chances')).toBeTruthy();
  });

  it('pays for whole chances at the stored price, then the dashboard', async () => {
    await recordingTab(spent());
    await gotIt();
    fireEvent.changeText(screen.getByLabelText('Number of tries you wish to buy!'), '3');
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    // The move to payment comes after a short delay: not yet at 400 ms, done by 600 ms.
    await settle(400);
    expect(screen.queryByText(/scene Payment/)).toBeNull();
    await settle(200);
    // Three chances at the stored price of 20 make the amount 60.
    expect(screen.getByText('params {"amount":60,"cost":20,"after":"dashboard"}')).toBeTruthy();
  });

  it('leaves Pay Now inert with no stored price', async () => {
    // The board stores a price as soon as it runs, so the tab is tried alone here.
    const services = createFakeServices();
    // With no app launched, the entries that the launch would have left in storage are put there
    // by hand before the screen is created.
    services.storage.plain.data.set('usertype', 'Participant');
    services.storage.plain.data.set('participant', JSON.stringify(spent()));
    // These mocks take the place of navigation, so a move shows up as a call.
    const moves = {
      toVideoTab: jest.fn(),
      toPayment: jest.fn(),
      toRegisterPayment: jest.fn(),
      toLogin: jest.fn(),
      goBack: jest.fn(),
    };
    const tab = new RecordingScreen(services, moves);
    tab.create();
    tab.focus();
    await settle();
    // Does what pressing "Got it" does in the other tests; the chances dialog follows.
    tab.closeStep();
    await settle();
    expect(tab.box.get()).toMatchObject({ chanceVisible: true, cost: undefined });
    tab.updateAmount('3');
    tab.pay();
    // Well beyond the delay seen in the test above, so a payment that was merely late would be
    // caught.
    await settle(1000);
    expect(moves.toPayment).not.toHaveBeenCalled();
  });
});
