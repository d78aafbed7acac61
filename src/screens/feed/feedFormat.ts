// The feed's texts and numbers, kept apart from drawing so each rule can be checked alone.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (value: number) => String(value).padStart(2, '0');

/** A served date as a Date, or null when it names none. */
function served(text: string): Date | null {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "DD MMM YYYY" in local time, with English months whatever the phone's language. */
export function createDateText(text: string): string {
  const date = served(text);
  if (!date) return text;
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "hh:mm:ss" on the 12-hour clock in local time, without a marker: 14:05:09 is 02:05:09. */
export function createTimeText(text: string): string {
  const date = served(text);
  if (!date) return text;
  const hour = date.getHours() % 12 || 12;
  return `${two(hour)}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The page number, ". " and a space, then the title. */
export function pageTitle(index: number, title: string) {
  return `${index + 1}.  ${title}`;
}

/** Played share of a video; 0 until its length is known. */
export function playbackProgress(position: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(position)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/**
 * The first page covering at least half of the visible area, or null when none does. Pages are
 * `page` high from offset 0.
 */
export function pageInView(
  offset: number,
  page: number,
  viewport: number,
  count: number,
): number | null {
  if (!(page > 0) || !(viewport > 0)) return null;
  const first = Math.max(0, Math.floor(offset / page));
  for (let index = first; index < count && index * page < offset + viewport; index += 1) {
    const covered =
      Math.min((index + 1) * page, offset + viewport) - Math.max(index * page, offset);
    if (covered >= viewport / 2) return index;
  }
  return null;
}
