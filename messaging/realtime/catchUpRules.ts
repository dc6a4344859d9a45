// The rules of the catch-up after a reconnection: how long to wait before trying again after a
// failed read, and how the newest messages read from the server join the pages a screen holds
// (however many pages the person loaded by scrolling up) instead of replacing them.
import type { Page } from '../../core/api/paging';
import type { MessagePages } from '../cache/cacheUpdates';
import type { ClientMessage } from '../records/records';

export const CATCH_UP_FIRST_DELAY_MS = 1000;
export const CATCH_UP_LONGEST_DELAY_MS = 10_000;
/** The most pages of newest messages read to reach the ones held; past it the held pages are left behind. */
export const CATCH_UP_MOST_PAGES = 10;

/**
 * The wait before try number `failures` + 1 after `failures` failed ones (1 for the first
 * retry): doubling from 1 s up to 10 s, drawn in the last quarter below it so that the pages of
 * many people back from one outage do not all ask at the same moment.
 */
export function catchUpDelay(failures: number, random: () => number = Math.random): number {
  const full = Math.min(CATCH_UP_LONGEST_DELAY_MS, CATCH_UP_FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (0.75 + 0.25 * random()));
}

const time = (message: Pick<ClientMessage, 'date'>) => Date.parse(message.date);

/** The newest pages read (newest first, from the first page on) hold the whole history. */
function readToStart(newest: readonly Page<ClientMessage>[], itemsByPage: number): boolean {
  const last = newest[newest.length - 1];
  if (!last) return false;
  const distinct = new Set(newest.flatMap((page) => page.results.map((message) => message._id)));
  return last.results.length < itemsByPage || distinct.size >= (newest[0]?.count ?? 0);
}

/** The date (epoch ms) of the newest message the pages hold, or undefined when they hold none. */
export function newestHeldDate(data: MessagePages | undefined): number | undefined {
  let newest: number | undefined;
  for (const page of data?.pages ?? []) {
    for (const message of page.results) {
      const at = time(message);
      if (Number.isFinite(at) && (newest === undefined || at > newest)) newest = at;
    }
  }
  return newest;
}

/**
 * The newest pages read (newest first) reach the anchor, the date of the newest message the
 * held pages held when they were last known whole (a whole fetch, a catch-up, a connection
 * lost after one): from there down the held pages miss nothing. Messages that arrived live
 * since may stand above a gap (what was sent while the connection was away), so meeting one of
 * them is not enough. Also reached at the start of the history; without an anchor, at once.
 */
export function newestPagesReachAnchor(newest: readonly Page<ClientMessage>[], anchor: number | undefined, itemsByPage: number): boolean {
  if (newest.length === 0) return false;
  if (anchor === undefined || readToStart(newest, itemsByPage)) return true;
  return newest.some((page) => page.results.some((message) => time(message) <= anchor));
}

/**
 * The held pages with the newest messages read from the server (`newest`, newest first, read
 * from the first page on, down to the anchor). What the server gave replaces the held copies
 * (statuses, deletions); what was missed goes to the top of the first page, so every older page
 * keeps its place and the next page is asked from the right offset (it counts what the pages
 * hold). Held messages newer than everything read arrived live meanwhile and stay on top; held
 * messages within the span read that the server no longer gives were removed there and go.
 * When the read did not reach the anchor, the pages read take the place of the held ones.
 */
export function mergeNewestMessages(
  data: MessagePages | undefined,
  newest: readonly Page<ClientMessage>[],
  anchor: number | undefined,
  itemsByPage: number,
): MessagePages {
  const read = newest.flatMap((page) => page.results);
  const count = newest[0]?.count ?? 0;
  const readIds = new Set(read.map((message) => message._id));
  const firstParam = data?.pageParams[0] ?? { skip: 0, limit: itemsByPage };
  if (!data || data.pages.length === 0 || !newestPagesReachAnchor(newest, anchor, itemsByPage)) {
    return { pages: [{ count, results: dedupe(read) }], pageParams: [firstParam] };
  }
  const newestRead = read.length > 0 ? Math.max(...read.map(time)) : -Infinity;
  const oldestRead = read.length > 0 ? Math.min(...read.map(time)) : Infinity;
  // With the whole history read, nothing older than it remains.
  const wholeHistory = readToStart(newest, itemsByPage);
  const keep = (message: ClientMessage) => {
    if (readIds.has(message._id)) return false;
    const at = time(message);
    if (at > newestRead) return true;
    return !wholeHistory && at <= oldestRead;
  };
  const live: ClientMessage[] = [];
  const pages: Page<ClientMessage>[] = [];
  const pageParams: MessagePages['pageParams'] = [];
  data.pages.forEach((page, index) => {
    const older: ClientMessage[] = [];
    for (const message of page.results) {
      if (!keep(message)) continue;
      (time(message) > newestRead ? live : older).push(message);
    }
    if (index > 0 && older.length === 0) return;
    pages.push({ ...page, count, results: older });
    pageParams.push(data.pageParams[index] ?? { skip: 0, limit: itemsByPage });
  });
  pages[0] = { ...pages[0], results: dedupe([...live, ...read, ...pages[0].results]) };
  return { pages, pageParams };
}

function dedupe(messages: readonly ClientMessage[]): ClientMessage[] {
  const seen = new Set<string>();
  return messages.filter((message) => {
    if (seen.has(message._id)) return false;
    seen.add(message._id);
    return true;
  });
}
