/** The rules of reading progress: the stored reading time, the resume question and the time reports. */
import type { CurrentRead } from '../../core/backend/records';
import type { DocumentData } from '../../platform';

/** The current-read record as far as its fields have the expected types (stored data is outside content). */
export function toCurrentRead(data: DocumentData | undefined): CurrentRead | undefined {
  if (!data) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
  return {
    time: text(data.time),
    cfi: text(data.cfi),
    page: number(data.page),
    percentage: number(data.percentage),
    lastOpen: number(data.lastOpen),
  };
}

/** Seconds of a stored "hh:mm:ss" time; 0 without one, and a part that is not a number counts as 0. */
export function storedSeconds(time: string | undefined): number {
  if (!time) return 0;
  const [hours = 0, minutes = 0, seconds = 0] = time.split(':').map((part) => {
    const value = Number.parseInt(part, 10);
    return Number.isFinite(value) && value > 0 ? value : 0;
  });
  return hours * 3600 + minutes * 60 + seconds;
}

/** Seconds written as "hh:mm:ss", each part at least two digits, the hours not wrapped at a day. */
export function readingTime(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}

/** Whether a record read may ask to continue: on the first read of the book, from a saved place past the start. */
export function asksToResume(currentRead: CurrentRead | undefined, firstLoad: boolean): boolean {
  return firstLoad && !!currentRead?.cfi && (currentRead.percentage ?? 0) > 0;
}

/** Whether the stopwatch's count is due as a report: a positive multiple of the step, for a book with authors. */
export function reportDue(count: number, step: number, mediaId: string, authors: string | undefined): boolean {
  return mediaId !== '' && !!authors && count > 0 && count % step === 0;
}
