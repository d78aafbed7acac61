/*
 * Drives the picture screen inside the rendered app, with server, picker, files, alerts and
 * storage replaced by doubles. The rendered tests sign a contestant without a portrait in first,
 * since that sign-in is the road to this screen, and then work by button names alone. Outcomes are
 * read from what the doubles recorded (requests, alert history, appended files, stored keys) and
 * from which scene is on show. The closing table calls extensionOf directly, without rendering
 * anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { contestant } from '../../../test/contestFixture';
import { renderApp, settle } from '../../../test/renderApp';
import { API, json, transportFailure } from '../../../test/serverDouble';
import { setLogSink } from '../../log';
import { SPLASH_FRAME, speak, speakMarked, unmarkedAlerts, unmarkedTexts } from './languageTesting';
import { extensionOf, imageRequired, portraitRule } from './picUpdateModel';

beforeEach(() => {
  // Fake timers have to be in place before the app renders, so that timers it starts while
  // mounting are under the test's control.
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => jest.useRealTimers());

const UPLOAD = `${API}updateImage`;
/**
 * The 7 comes back below as the id c7, both in the upload's user_id and in the file name c7.jpg.
 */
const newcomer = contestant(7, { image: null });

/** A new contestant signs in and lands on the picture screen. */
async function pictureScreen() {
  // Screens named in real are drawn as they are; others show up as a text such as "scene
  // RegisterPayment", which is how the tests see where navigation went.
  const app = renderApp({ real: ['Front', 'Login', 'PicUpdate'] });
  app.server.on('POST', `${API}participant/auth`, () =>
    json({ error: false, data: newcomer, token: 'tok-7' }),
  );
  await app.launch();
  fireEvent.press(screen.getByRole('button', { name: 'Participant' }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Email'), 'new@x.in');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  // Two rounds, because the reply, the storing of the account and the change of screen follow one
  // another, and a test should start with the picture screen already standing.
  await settle();
  await settle();
  return app;
}

/**
 * getByRole throws when no button, or more than one, has this name, so a tap also asserts that the
 * button is there. Settling afterwards lets the handler's awaited work finish before the next
 * expectation.
 */
const tap = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Answers the alert on show, and fails if there is none.
 */
const ok = async () => tap('OK');
/** The tokens the server was told are signed out. */
const signOuts = (app: Awaited<ReturnType<typeof pictureScreen>>) =>
  app.server.requests
    .filter((r) => r.method === 'POST' && r.url === `${API}logout`)
    .map((r) => r.headers['x-client-token']);

describe('the picture screen', () => {
  it('tells the portrait rule on opening, and wants a picture before uploading', async () => {
    const app = await pictureScreen();
    // Comparing the whole history proves that the rule is told once and nothing else with it.
    expect(app.services.alerts.history).toEqual([portraitRule()]);
    await ok();
    await tap('Update');
    expect(app.services.alerts.history.at(-1)).toBe(imageRequired());
    expect(app.server.requests.filter((r) => r.url === UPLOAD)).toEqual([]);
  });

  it('uploads a gallery picture named after the contestant, then asks the fee', async () => {
    const app = await pictureScreen();
    await ok();
    app.server.on('POST', UPLOAD, () =>
      json({ errors: null, data: { ...newcomer, image: 'uploads/pictures/c7.jpg' } }),
    );
    await tap('Open Gallery');
    // The crop is 3:4, the same ratio as the 75 by 100 preview on the screen.
    expect(app.services.imagePicker.asked).toEqual([
      { source: 'gallery', crop: { width: 300, height: 400 } },
    ]);
    await tap('Update');
    // The picked IMG.01.jpg keeps only its extension: the contestant's id plus jpg gives c7.jpg.
    // The uri still points at the picker's own path.
    expect(app.services.files.appended).toEqual([
      {
        field: 'avatar',
        file: { uri: '/data/picker/tmp.d/IMG.01.jpg', name: 'c7.jpg', type: 'image/jpeg' },
      },
    ]);
    const [upload] = app.server.requests.filter((r) => r.url === UPLOAD);
    expect((upload!.body as FormData).get('user_id')).toBe('c7');
    expect(upload!.headers['x-client-token']).toBe('tok-7');
    expect(screen.getByText('scene RegisterPayment')).toBeTruthy();
    // The record in the server's reply replaces the stored one, so image goes from null to the new
    // path.
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!).image).toBe(
      'uploads/pictures/c7.jpg',
    );
  });

  it('keeps its own copy of a camera picture before the picker clears its files', async () => {
    const app = await pictureScreen();
    await ok();
    app.server.on('POST', UPLOAD, () => json({ errors: null, data: newcomer }));
    await tap('Open Camera');
    expect(app.services.imagePicker.asked[0]!.source).toBe('camera');
    expect(app.services.imagePicker.cleared).toBe(1);
    await tap('Update');
    // The uploaded uri differs from the picker's path, while that path is listed as the source of
    // the kept copy. Sending the picker's path would name a file that has been cleared by the time
    // Update is pressed.
    const sent = app.services.files.appended[0]!.file.uri;
    expect(sent).not.toBe('/data/picker/tmp.d/IMG.01.jpg');
    expect(app.services.files.kept).toEqual(['/data/picker/tmp.d/IMG.01.jpg']);
  });

  it('changes nothing for a cancelled or failed pick, nor for a lost reply', async () => {
    const app = await pictureScreen();
    await ok();
    // A null pick is a cancel and failNext is a picker error. Update still asks for an image after
    // both, so neither left one behind.
    app.services.imagePicker.next = null;
    await tap('Open Gallery');
    app.services.imagePicker.failNext = new Error('no gallery');
    await tap('Open Camera');
    await tap('Update');
    expect(app.services.alerts.history.at(-1)).toBe(imageRequired());
    await ok();
    app.services.imagePicker.next = { path: '/p/a.png', mime: 'image/png' };
    await tap('Open Gallery');
    app.server.on('POST', UPLOAD, transportFailure);
    await tap('Update');
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.queryByText('scene RegisterPayment')).toBeNull();
    // The last alert is still the one from the earlier Update, so the lost reply added no text of
    // its own.
    expect(app.services.alerts.history.at(-1)).toBe(imageRequired());
  });

  // Both replies have the same shape and differ only in their message; the last column says
  // whether that message ends the session.
  it.each([
    ['a refusal', { errors: { message: 'Too big' }, message: 'Too big' }, 'Too big', false],
    [
      'a refused token',
      { errors: { message: 'Token is not valid' }, message: 'Token is not valid' },
      'Token is not valid',
      true,
    ],
  ])('shows %s, signing out only for the token', async (_, body, shown, signedOut) => {
    const app = await pictureScreen();
    await ok();
    await tap('Open Gallery');
    app.server.on('POST', UPLOAD, () => json(body));
    await tap('Update');
    expect(app.services.alerts.history.at(-1)).toBe(shown);
    await ok();
    // The Voter button marks the Front screen: it is there after the refused token and absent
    // after "Too big", when usertype also stays stored.
    expect(screen.queryByRole('button', { name: 'Voter' }) !== null).toBe(signedOut);
    expect(app.services.storage.plain.data.has('usertype')).toBe(!signedOut);
    // A token the server refused is not sent back to it.
    expect(signOuts(app)).toEqual([]);
  });

  it('signs out, then shows the Front screen', async () => {
    const app = await pictureScreen();
    await ok();
    // Read before the logout, which removes it from secure storage; the last expectation needs it
    // to check which token the server was told about.
    const token = app.services.storage.secure.data.get('token');
    await tap('Logout');
    await settle();
    const { plain, secure } = app.services.storage;
    expect(['usertype', 'participant', 'user'].filter((key) => plain.data.has(key))).toEqual([]);
    expect(secure.data.has('token')).toBe(false);
    expect(screen.getByRole('button', { name: 'Participant' })).toBeTruthy();
    expect(signOuts(app)).toEqual([token]);
  });
});

describe('the picture screen in other languages and by screen reader', () => {
  // The language outlives a single test, so it is set back to English for those that look up
  // English names.
  afterEach(() => speak('en'));

  it('draws and alerts every text from the catalogue', async () => {
    // The sign-in is repeated here because pictureScreen looks for English names, while these must
    // be found between the marks.
    const app = renderApp({ real: ['Front', 'Login', 'PicUpdate'] });
    app.server.on('POST', `${API}participant/auth`, () =>
      json({ error: false, data: newcomer, token: 'tok-7' }),
    );
    await app.launch();
    await speakMarked();
    fireEvent.press(screen.getByRole('button', { name: '⟦Participant⟧' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('⟦Email⟧'), 'new@x.in');
    // The password field is a shared widget, looked up there.
    fireEvent.changeText(screen.getByLabelText(/^⟦?Password⟧?$/), 'pw');
    fireEvent.press(screen.getByRole('button', { name: '⟦Login⟧' }));
    await settle();
    await settle();
    expect(screen.getByRole('header', { name: '⟦Update Profile Pic⟧' })).toBeTruthy();
    expect(unmarkedTexts(SPLASH_FRAME)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '⟦Update⟧' }));
    await settle();
    // Two alerts: the portrait rule on opening and the missing image from Update. The count also
    // keeps the next line from passing on an empty history.
    expect(app.services.alerts.history).toHaveLength(2);
    expect(unmarkedAlerts(app.services.alerts)).toEqual([]);
  });

  it('is a road by names alone: pick from the gallery, upload while busy, on to the fee', async () => {
    const app = await pictureScreen();
    await ok();
    expect(screen.getByRole('image', { name: 'No picture yet' })).toBeTruthy();
    await tap('Open Gallery');
    expect(screen.getByRole('image', { name: 'Your picture' })).toBeTruthy();
    // Holds the reply back: answer becomes the promise's resolve once the request arrives, so the
    // busy state can be seen before the test lets the upload finish.
    let answer: (reply: Response) => void = () => undefined;
    app.server.on('POST', UPLOAD, () => new Promise((resolve) => (answer = resolve)));
    await tap('Update');
    expect(screen.getByRole('button', { name: 'Update', busy: true })).toBeTruthy();
    answer(json({ errors: null, data: { ...newcomer, image: 'c7.jpg' } }));
    await settle();
    expect(screen.getByText('scene RegisterPayment')).toBeTruthy();
  });
});

describe('the extension of a picked file', () => {
  // Only a dot in the last path segment counts, and the last one there: tmp.d/IMG.01.jpg gives
  // jpg. Without such a dot the mime type decides, with image/jpeg giving jpg and not jpeg.
  it.each([
    ['/data/picker/tmp.d/IMG.01.jpg', 'image/jpeg', 'jpg'],
    ['/storage/a.b.c/photo.png', 'image/png', 'png'],
    ['/cache/no-extension', 'image/webp', 'webp'],
    ['blob:http://localhost:8081/4f1e', 'image/jpeg', 'jpg'],
  ])('%s gives %s', (path, mime, extension) => {
    expect(extensionOf({ path, mime })).toBe(extension);
  });
});
