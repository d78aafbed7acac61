/*
 * Checks the verdict on a finished recording at two levels. `judgeRecording` is given figures and
 * an optional clock reading and is tested as a plain function; `checkRecording` gets its figures
 * from a fake ffmpeg, and its log line is tested as well. The log sink is swapped around each of
 * those later tests, so the lines one test collects do not reach the next.
 */
import { i18n } from '../../i18n';
import { setLogSink } from '../../log';
import { FakeFfmpeg } from '../../platform/ffmpeg/fake';
import type { MediaFigures } from '../../platform/ffmpeg/types';
import { checkRecording, clockSeconds, judgeRecording, PROBLEMS } from './recordingCheck';

/**
 * Passes every rule, so a case that changes a field or two shows which one caused the refusal.
 */
const fine: MediaFigures = { durationSeconds: 75, hasVideo: true, hasAudio: true, peakDb: -9.5 };

describe('judging a recording', () => {
  // The length limits have some slack: 58.4 s is refused and 58.5 s accepted, 120 s accepted and
  // 120.5 s refused. The clock counts only when the file gives no length, so 30 s in the file is
  // too short even with 61 on the clock. A peak of -50 dB is already silent, -49.9 is not. A null
  // peak passes if there is a sound track, but with neither the problem is the missing track.
  it.each<[string, MediaFigures | null, number | undefined, string | null]>([
    ['fine', fine, undefined, null],
    ['too short', { ...fine, durationSeconds: 58.4 }, undefined, PROBLEMS.tooShort],
    ['just under a minute, within the clock', { ...fine, durationSeconds: 58.5 }, undefined, null],
    ['at two minutes', { ...fine, durationSeconds: 120 }, undefined, null],
    ['too long', { ...fine, durationSeconds: 120.5 }, undefined, PROBLEMS.tooLong],
    [
      'no length in the file, the clock short',
      { ...fine, durationSeconds: null },
      45,
      PROBLEMS.tooShort,
    ],
    ['no length in the file, the clock fine', { ...fine, durationSeconds: null }, 61, null],
    ['the file over the clock', { ...fine, durationSeconds: 30 }, 61, PROBLEMS.tooShort],
    ['no length at all', { ...fine, durationSeconds: null }, undefined, PROBLEMS.unreadable],
    ['no sound track', { ...fine, hasAudio: false, peakDb: null }, undefined, PROBLEMS.noAudio],
    ['no picture', { ...fine, hasVideo: false }, undefined, PROBLEMS.noVideo],
    ['silent at the threshold', { ...fine, peakDb: -50 }, undefined, PROBLEMS.silent],
    ['digital silence', { ...fine, peakDb: -Infinity }, undefined, PROBLEMS.silent],
    ['quiet but heard', { ...fine, peakDb: -49.9 }, undefined, null],
    ['sound that gave no reading', { ...fine, peakDb: null }, undefined, null],
    ['unreadable', null, 61, PROBLEMS.unreadable],
  ])('%s', (_, figures, hint, problem) => {
    expect(judgeRecording(figures, hint)).toEqual(problem ? { ok: false, problem } : { ok: true });
  });

  it('tells each problem in a short sentence that offers another recording', () => {
    // Goes through all the values, so a problem added later is held to the same form and length.
    for (const problem of Object.values(PROBLEMS)) {
      expect(problem).toMatch(/^The recording .*\. .*record again\.$/i);
      expect(problem.length).toBeLessThan(100);
    }
  });

  it('tells a problem in the language spoken when it is judged', async () => {
    await i18n.changeLanguage('hi');
    try {
      expect(judgeRecording({ ...fine, hasAudio: false, peakDb: null })).toEqual({
        ok: false,
        problem: 'रिकॉर्डिंग में आवाज़ नहीं है। जाँचें कि ऐप माइक्रोफ़ोन इस्तेमाल कर सकता है, फिर से रिकॉर्ड करें।',
      });
    } finally {
      // Restored even when the expectation fails, or the tests after it would run in Hindi.
      await i18n.changeLanguage('en');
    }
  });

  // "01:02" is 60 + 2 = 62. An empty reading gives undefined and not 0, so it counts as no length
  // at all and not as a recording that is too short.
  it('reads the clock', () => {
    expect([clockSeconds('01:02'), clockSeconds('00:59'), clockSeconds('')]).toEqual([
      62,
      59,
      undefined,
    ]);
  });
});

describe('checking a recording', () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
    // `setLogSink` hands back the sink it replaces, which is kept so that `afterEach` can put it
    // back.
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restore));

  const rec = { uri: 'file:///cache/rec.mp4', durationHint: 62 };

  // The file's length is null, so the 62 s come from `durationHint`, marked "~" in the log. Only
  // the peak differs between the two runs: -60 dB is refused, -20 dB is fine. The same file is
  // analysed both times, so no earlier verdict is reused.
  it('analyses the file and judges its figures, the clock standing in for a missing length', async () => {
    const ffmpeg = new FakeFfmpeg();
    ffmpeg.setFigures({ durationSeconds: null, peakDb: -60 });
    expect(await checkRecording(rec, { ffmpeg })).toEqual({ ok: false, problem: PROBLEMS.silent });
    ffmpeg.setFigures({ durationSeconds: null, peakDb: -20 });
    expect(await checkRecording(rec, { ffmpeg })).toEqual({ ok: true });
    expect(ffmpeg.analysed).toEqual([rec.uri, rec.uri]);
    expect(lines).toEqual([
      '[corivane] recording check: ~62 s, video true, audio true, peak -60 dB: refused',
      '[corivane] recording check: ~62 s, video true, audio true, peak -20 dB: fine',
    ]);
  });

  // A failed analysis comes back as an ordinary refusal and does not reject, so the caller needs
  // no catch for it; the error's own text goes to the log only.
  it('refuses a file the analysis cannot read', async () => {
    const ffmpeg = new FakeFfmpeg();
    ffmpeg.analysis = new Error('moov atom not found');
    expect(await checkRecording(rec, { ffmpeg })).toEqual({
      ok: false,
      problem: PROBLEMS.unreadable,
    });
    expect(lines).toEqual(['[corivane] recording check: unreadable (moov atom not found)']);
  });

  it('lets the server judge where this build has nothing to analyse with', async () => {
    const ffmpeg = new FakeFfmpeg();
    // A null analysis is not an error: the recording passes unjudged, where an `Error` here would
    // refuse it. One line is still logged.
    ffmpeg.analysis = null;
    expect(await checkRecording(rec, { ffmpeg })).toEqual({ ok: true });
    expect(lines).toHaveLength(1);
  });
});
