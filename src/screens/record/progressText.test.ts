/*
 * Pins the wording and rounding of the upload figures and states, first in English, then in a
 * pseudo language and Punjabi. The helpers are called directly with plain numbers and made-up
 * progress records, so no queue or screen is needed. The language is shared by all the tests here,
 * which is why the last group sets English again after each of its cases.
 */
import { i18n } from '../../i18n';
import { foreignTexts, speakPseudo } from '../../i18n/testing';
import type { UploadProgress } from '../../services/uploadQueue';
import { bytesText, percentOf, sizeText, speedText, uploadState } from './progressText';

describe('the figures of an upload', () => {
  // Sizes round to the nearest tenth while the percentage rounds down. At 48,999,999 of 49,000,000
  // both sizes read 49.0 MB, yet 99.99 gives 99. A total of 0 must give 0 and not NaN from the
  // division.
  it.each([
    ['part of a video', 12_400_000, 48_000_000, '12.4 MB of 48.0 MB', 25],
    ['nothing yet', 0, 52_428_800, '0.0 MB of 52.4 MB', 0],
    ['one byte short: never 100%', 48_999_999, 49_000_000, '49.0 MB of 49.0 MB', 99],
    ['all of it', 49_000_000, 49_000_000, '49.0 MB of 49.0 MB', 100],
    ['an empty total', 0, 0, '0.0 MB of 0.0 MB', 0],
  ])('%s', (_, sent, total, text, percent) => {
    expect(bytesText(sent, total)).toBe(text);
    expect(percentOf(sent, total)).toBe(percent);
  });

  // The unit changes at exactly 100,000 bytes a second. Below it the speed is rounded to whole
  // kilobytes, so 99,499 gives 99.
  it.each([
    [2_097_152, '2.1 MB/s'],
    [100_000, '0.1 MB/s'],
    [99_499, '99 kB/s'],
    [0, '0 kB/s'],
  ])('a speed of %s bytes a second reads %s', (perSecond, text) => {
    expect(speedText(perSecond)).toBe(text);
  });
});

describe('the queued upload on the recording screen', () => {
  // The defaults make 21 of 50 million bytes, hence the 42% in the cases below; `fields` is spread
  // last so that it overrides them.
  const progress = (fields: Partial<UploadProgress>): UploadProgress => ({
    id: 'k',
    phase: 'sending',
    sent: 21_000_000,
    total: 50_000_000,
    counted: true,
    speed: null,
    tries: 1,
    ...fields,
  });

  it.each([
    [{ phase: 'sending' }, 'Uploading your video: 42%'],
    [{ phase: 'waiting' }, 'Waiting for the network: 42%'],
    [{ phase: 'paused' }, 'Upload paused: 42%'],
    [{ phase: 'queued' }, 'Upload waiting: 42%'],
    [{ phase: 'queued', counted: false }, 'Upload waiting'],
    [{ phase: 'sending', counted: false }, 'Uploading your video'],
  ] as const)('%o reads "%s"', (fields, text) => {
    expect(uploadState(progress(fields))).toBe(text);
  });

  it('tells a refusal in its words', () => {
    expect(uploadState(progress({ phase: 'refused' }), 'No chance left.')).toBe(
      'Not sent: No chance left.',
    );
  });

  // These two reasons take over from the message: "Pay first." is passed in but must not appear in
  // the result.
  it.each([
    [
      'feeUnpaid',
      'Waiting for the registration fee: the video is kept and sent once the fee is paid.',
    ],
    ['noChance', 'Waiting for a chance: the video is kept and sent once you buy a chance.'],
  ])('tells a recording refused for %s that it is kept until paid', (reason, text) => {
    expect(uploadState(progress({ phase: 'refused' }), 'Pay first.', reason)).toBe(text);
  });
});

describe('in other languages', () => {
  afterEach(() => i18n.changeLanguage('en'));
  // Unlike the builder above, this one varies only the phase and `counted`.
  const progress = (phase: UploadProgress['phase'], counted = true): UploadProgress => ({
    id: 'k',
    phase,
    sent: 21_000_000,
    total: 50_000_000,
    counted,
    speed: null,
    tries: 1,
  });

  it('draws every figure and state from the catalogue, a refusal keeping the server words', async () => {
    await speakPseudo();
    const phases = ['sending', 'waiting', 'paused', 'queued', 'refused'] as const;
    const texts = [
      sizeText(4_000_000),
      bytesText(2_100_000, 4_000_000),
      speedText(2_097_152),
      speedText(99_499),
      ...phases.flatMap((phase) => [
        uploadState(progress(phase)),
        uploadState(progress(phase, false)),
      ]),
      uploadState(progress('refused'), 'No chance left.'),
      uploadState(progress('refused'), 'No chance left.', 'noChance'),
      uploadState(progress('refused'), 'Pay the fee.', 'feeUnpaid'),
    ];
    // Only "No chance left." is excepted, because one call passes it without a reason and so shows
    // it. "Pay the fee." needs no exception, as the `feeUnpaid` reason drops the message.
    expect(foreignTexts(texts, ['No chance left.'])).toEqual([]);
  });

  // The total comes before the sent size in this language, so the catalogue text must place the
  // two by name and not by order.
  it('writes the figures in Punjabi with the same digits', async () => {
    await i18n.changeLanguage('pa');
    expect(bytesText(2_100_000, 4_000_000)).toBe('4.0 ਐਮਬੀ ਵਿੱਚੋਂ 2.1 ਐਮਬੀ');
    expect(uploadState(progress('paused'))).toBe('ਅੱਪਲੋਡ ਰੁਕੀ ਹੋਈ ਹੈ: 42%');
  });
});
