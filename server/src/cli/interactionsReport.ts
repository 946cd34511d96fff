/*
 * Turns the daily interaction rows of one publisher into a plain-text report with two tables. The
 * period is computed in whole UTC days, the rows are summed per media item, and the same rows are
 * then printed day by day. Both tables share one map of items, so each item is looked up in the
 * catalog once per report.
 */
import { catalogCollectionPath } from '@reading-app/protocol';
import type { Services } from '../context.js';
import type { DailyInteraction } from '../functions/MediaInteractionLog.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Title and activity are fixed at the first lookup, while seconds and reports grow as the rows are
 * added up.
 */
interface ItemLine {
  title: string;
  activity: string;
  seconds: number;
  reports: number;
}

/** "h:mm:ss" of a number of seconds, rounded to whole seconds. */
export function clockTime(seconds: number): string {
  // Rounding comes before splitting so that it carries over: 59.6 gives 0:01:00, not 0:00:60.
  // Hours are not wrapped into days, so 90000 gives 25:00:00.
  const whole = Math.round(seconds);
  const minutes = Math.floor(whole / 60) % 60;
  return `${Math.floor(whole / 3600)}:${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The item's title and whether its time is reading or listening, from the catalog. */
function describeItem(services: Services, tenantId: string, mediaId: string): Pick<ItemLine, 'title' | 'activity'> {
  // An item deleted from the catalog still has its recorded time, so it is listed as "(removed …)"
  // with no activity instead of being dropped.
  const snapshot = services.documents.get(`${catalogCollectionPath(tenantId, 'media')}/${mediaId}`);
  const data = snapshot.exists ? snapshot.data : {};
  const title = typeof data.title === 'string' && data.title !== '' ? data.title : `(${snapshot.exists ? 'untitled' : 'removed'} ${mediaId})`;
  const activity = data.mediaType === 'audiobook' ? 'listening' : data.mediaType === 'book' ? 'reading' : '';
  return { title, activity };
}

/**
 * Each row needs a cell for every header column. `rightAligned` holds column indexes counted from
 * 0.
 */
function table(header: string[], rows: string[][], rightAligned: ReadonlySet<number>): string[] {
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (rightAligned.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)];
}

/**
 * The reading and listening time a publisher's readers reported over the last `days` days (today,
 * UTC, included): per item over the whole period, then per day and item.
 */
export function interactionsReport(services: Services, tenantId: string, days: number): string {
  // Midnight UTC of the current day, as epoch milliseconds count from a UTC midnight.
  const today = Math.floor(services.now() / DAY_MS) * DAY_MS;
  // Today is one of the days: 1 starts at today's midnight, 30 starts 29 days earlier.
  const since = today - (days - 1) * DAY_MS;
  const daily = services.mediaInteractions.daily(tenantId, since);
  const period = `${new Date(since).toISOString().slice(0, 10)} to ${new Date(today).toISOString().slice(0, 10)} (UTC)`;
  const heading = `Reading and listening time of publisher "${tenantId}", ${period}`;
  if (daily.length === 0) return `${heading}\nNo reports in this period.`;

  const items = new Map<string, ItemLine>();
  // Answers the same object for the same media id, so the sums below collect in the map.
  const itemOf = (row: DailyInteraction): ItemLine => {
    let item = items.get(row.mediaId);
    if (!item) {
      item = { ...describeItem(services, tenantId, row.mediaId), seconds: 0, reports: 0 };
      items.set(row.mediaId, item);
    }
    return item;
  };
  for (const row of daily) {
    const item = itemOf(row);
    item.seconds += row.seconds;
    item.reports += row.reports;
  }
  // Longest time first, with equal times ordered by title.
  const totals = [...items.values()].sort((a, b) => b.seconds - a.seconds || a.title.localeCompare(b.title));
  const numbers = new Set([2, 3]);
  return [
    heading,
    '',
    'Per item',
    ...table(
      ['item', 'activity', 'time', 'reports'],
      totals.map((item) => [item.title, item.activity, clockTime(item.seconds), String(item.reports)]),
      numbers,
    ),
    '',
    'Per day',
    ...table(
      ['day', 'item', 'activity', 'time', 'reports', 'readers'],
      daily.map((row) => {
        // Every item is in the map by now, so this only fetches its title and activity; the time
        // printed is the day's own.
        const item = itemOf(row);
        return [row.day, item.title, item.activity, clockTime(row.seconds), String(row.reports), String(row.readers)];
      }),
      new Set([3, 4, 5]),
    ),
  ].join('\n');
}
