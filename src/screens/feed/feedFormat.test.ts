/*
 * Checks the feed's date, title, progress and page rules as plain functions, without drawing
 * anything.
 */
import {
  createDateText,
  createTimeText,
  pageInView,
  pageTitle,
  playbackProgress,
} from './feedFormat';

/**
 * Local parts go in and UTC text comes out, so the expected times hold in any time zone.
 */
const local = (...parts: [number, number, number, number, number, number]) =>
  new Date(...parts).toISOString();

describe('the feed overlay texts', () => {
  test.each([
    [local(2026, 0, 5, 14, 5, 9), '05 Jan 2026', '02:05:09'],
    [local(2025, 11, 31, 0, 0, 1), '31 Dec 2025', '12:00:01'],
    [local(2026, 6, 9, 12, 30, 0), '09 Jul 2026', '12:30:00'],
    [local(2026, 8, 1, 9, 7, 3), '01 Sep 2026', '09:07:03'],
  ])('%s is shown in local time as %s, %s', (served, date, time) => {
    // Midnight and noon are the edges: hour 0 and hour 12 both read 12.
    expect(createDateText(served)).toBe(date);
    expect(createTimeText(served)).toBe(time);
  });

  test('months stay English whatever the phone speaks', () => {
    // Characters 3 to 5 of "15 Jan 2026" are the month.
    const months = Array.from({ length: 12 }, (_, month) =>
      createDateText(local(2026, month, 15, 10, 0, 0)).slice(3, 6),
    );
    expect(months.join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
  });

  test('a date the server wrote badly is shown as it came, not as "NaN"', () => {
    expect(createDateText('soon')).toBe('soon');
    expect(createTimeText('')).toBe('');
  });

  test('two blanks stand before the title', () => {
    expect(pageTitle(0, 'Stage 1')).toBe('1.  Stage 1');
  });
});

describe('playback progress', () => {
  test.each([
    [5, 10, 0.5],
    [3, 0, 0],
    [3, Number.NaN, 0],
    [12, 10, 1],
    [Number.NaN, 10, 0],
  ])('position %s of %s is %s', (position, duration, progress) => {
    // An unknown length gives 0 instead of a division by zero, and 12 of 10 stops at 1.
    expect(playbackProgress(position, duration)).toBe(progress);
  });
});

describe('the page in view', () => {
  // Pages of 576 in a view of 590, as on a 640-point phone less the tab bar.
  test.each([
    [0, 0],
    [280, 0],
    [300, 1],
    [576, 1],
    [1152, 2],
    [1138, 2],
  ])('at offset %s page %s covers half the view', (offset, index) => {
    // Half the view is 295: at offset 280 page 0 still covers 296, at 300 just 276.
    expect(pageInView(offset, 576, 590, 3)).toBe(index);
  });

  test('no page, or no size yet, gives none', () => {
    expect(pageInView(0, 576, 590, 0)).toBeNull();
    expect(pageInView(0, 576, 0, 3)).toBeNull();
  });
});
