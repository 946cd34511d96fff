/**
 * The reading tracker of an open book (`useContentTracking`): the book's current-read record, the
 * question whether to continue from the place saved last time, and the reading stopwatch with its
 * reports of reading time. One tracker per reader screen; every operation reads the state as it is
 * when it runs, and an answer that arrives after a newer request of its kind is dropped.
 */
import { catalogPaths, userPaths, type PathContext } from '../../core/backend/paths';
import type { CurrentRead } from '../../core/backend/records';
import { AuthorList, type NamedContributor } from '../../catalog';
import { reportFailure } from '../../core/reportFailure';
import type { DocumentsPort, TelemetryPort } from '../../platform';
import { asksToResume, readingTime, reportDue, storedSeconds, toCurrentRead } from './progressRules';

export interface TrackerDeps {
  documents: DocumentsPort;
  telemetry: TelemetryPort;
  /** Sends one report of reading time; never fails, and nobody waits for it. */
  report(mediaId: string, seconds: number, authors: string): void;
  now(): number;
  /** Starts a stopwatch that calls `tick` once a second while it runs; gives the function that stops it. */
  startStopwatch(tick: () => void): () => void;
  /** Seconds of reading in one report. */
  stepSeconds: number;
}

/** What the screen shows of the tracker. */
export interface TrackerState {
  /** The current-read record as last read; absent while there is none. */
  currentRead: CurrentRead | undefined;
  /** `checkRecentRead`: the screen asks "Continue from the most recent location?". */
  checkRecentRead: boolean;
}

interface SaveRequest {
  bookId: string;
  cfi?: string;
  page?: number;
  percentage?: number;
}

/** A stopwatch of whole seconds on the event loop's timer. */
export function intervalStopwatch(tick: () => void): () => void {
  const timer = setInterval(tick, 1000);
  return () => clearInterval(timer);
}

export class ReadingTracker {
  private state: TrackerState = { currentRead: undefined, checkRecentRead: false };
  private readonly listeners = new Set<() => void>();
  private context: PathContext = { uid: '' };
  private mediaId = '';
  private authors: string | undefined;
  private mediaLoaded = false;
  private currentReadLoaded = false;
  private firstLoad = true;
  /** Whole seconds counted since the stopwatch last started from zero. */
  private count = 0;
  /** Whole seconds read since the last save was sent (the time that save did not yet hold). */
  private unsaved = 0;
  private stopStopwatch: (() => void) | undefined;
  private readonly runs = { media: 0, record: 0 };
  /**
   * The latest location that came before it could be saved (while the book or its record was read);
   * saved once the record is in, unless the resume question is raised then.
   */
  private pendingSave: SaveRequest | undefined;
  private disposed = false;

  constructor(private readonly deps: TrackerDeps) {}

  readonly getState = (): TrackerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes the store's tenant, user and profile; a change reads the book and its record again. */
  setContext(next: PathContext): void {
    const previous = this.context;
    this.context = next;
    if (previous.tenantId !== next.tenantId || previous.uid !== next.uid || previous.profileId !== next.profileId) this.loadMedia();
  }

  /** The book being read (`setMediaId`). */
  setMediaId(mediaId: string): void {
    if (mediaId === this.mediaId) return;
    this.mediaId = mediaId;
    this.authors = undefined;
    this.loadMedia();
    this.reportIfDue();
  }

  /** Starts or resumes the stopwatch, or pauses it; the count survives a pause (`setStartTimer`). */
  setStartTimer(running: boolean): void {
    if (this.disposed) return;
    if (running && this.stopStopwatch === undefined) {
      this.stopStopwatch = this.deps.startStopwatch(() => this.tick());
    } else if (!running && this.stopStopwatch !== undefined) {
      this.stopStopwatch();
      this.stopStopwatch = undefined;
    }
  }

  /** Raises or clears the resume question (`setCheckRecentRead`); the screen clears it on an answer. */
  setCheckRecentRead(asked: boolean): void {
    this.update({ checkRecentRead: asked });
  }

  /**
   * Saves the displayed location into the current-read record, adding to its stored time the seconds
   * read since the previous save (`saveBookData`); a write that fails gives those seconds back to the
   * next save. Nothing is saved while the resume question is open. A location that comes while the
   * book or its record is read (at the start, or again after a save) is saved when that read is done
   * (the latest such location only), so a slow read loses no page turn; if that read raises the
   * resume question, the question decides instead.
   */
  saveBookData(bookId: string, cfi?: string, page?: number, percentage?: number): void {
    if (this.disposed || this.state.checkRecentRead) return;
    const { tenantId, uid } = this.context;
    if (!tenantId || !uid || !this.mediaId) return;
    if (!this.mediaLoaded || !this.currentReadLoaded) {
      this.pendingSave = { bookId, cfi, page, percentage };
      return;
    }
    const added = this.unsaved;
    this.unsaved = 0;
    const seconds = storedSeconds(this.state.currentRead?.time) + added;
    const fields: Record<string, unknown> = { time: readingTime(seconds) };
    if (cfi !== undefined) fields.cfi = cfi;
    if (page !== undefined) fields.page = page;
    if (percentage !== undefined) fields.percentage = percentage;
    fields.lastOpen = this.deps.now();
    const { documents } = this.deps;
    documents.setDoc(documents.doc(userPaths({ ...this.context, tenantId }).currentRead(bookId)), fields, { merge: true }).then(
      () => {
        if (this.disposed) return;
        void this.readRecord(false);
      },
      (error: unknown) => {
        this.unsaved += added;
        this.failed(error, 'Error saving book data:', 'saveBookData');
      },
    );
  }

  /** Stops the stopwatch and drops every answer still to come. */
  dispose(): void {
    this.setStartTimer(false);
    this.disposed = true;
    this.listeners.clear();
  }

  private tick(): void {
    this.count += 1;
    this.unsaved += 1;
    this.reportIfDue();
  }

  private reportIfDue(): void {
    if (!reportDue(this.count, this.deps.stepSeconds, this.mediaId, this.authors)) return;
    const seconds = this.count;
    this.count = 0;
    this.deps.report(this.mediaId, seconds, this.authors ?? '');
  }

  /** Reads the book's author line, then its current-read record (which may raise the resume question). */
  private loadMedia(): void {
    const { tenantId } = this.context;
    if (!this.mediaId || !tenantId || this.disposed) return;
    const run = ++this.runs.media;
    const mediaId = this.mediaId;
    this.mediaLoaded = false;
    // a location still waiting belongs to the book, account or profile before
    this.pendingSave = undefined;
    void this.readRecord(true);
    const { documents } = this.deps;
    documents
      .getDoc(documents.doc(catalogPaths.mediaItem(tenantId, mediaId)))
      .then((snapshot) => {
        if (run !== this.runs.media) return;
        const contributors = snapshot.data()?.contributors as Record<string, NamedContributor> | undefined;
        this.authors = AuthorList(contributors) ?? '';
      })
      .catch((error: unknown) => this.failed(error, 'Error getting document:', 'loadBookMedia'))
      .finally(() => {
        if (run !== this.runs.media || this.disposed) return;
        this.mediaLoaded = true;
        this.reportIfDue();
        void this.readRecord(true);
      });
  }

  /**
   * Reads the current-read record. `afterMedia`: the read that follows the book's media read, which
   * may raise the resume question; a read after a save never does.
   */
  private async readRecord(afterMedia: boolean): Promise<void> {
    const run = ++this.runs.record;
    this.currentReadLoaded = false;
    this.firstLoad = afterMedia;
    if (afterMedia) {
      // a record of another book or profile must not raise the question
      if (!this.mediaLoaded) this.update({ currentRead: undefined });
    }
    const { tenantId, uid } = this.context;
    if (!tenantId || !uid || !this.mediaId || !this.mediaLoaded) return;
    const { documents } = this.deps;
    let currentRead = this.state.currentRead;
    try {
      const snapshot = await documents.getDoc(documents.doc(userPaths({ ...this.context, tenantId }).currentRead(this.mediaId)));
      currentRead = toCurrentRead(snapshot.data());
    } catch (error) {
      this.failed(error, 'Error getting document:', 'readCurrentRead');
    }
    if (run !== this.runs.record || this.disposed) return;
    this.currentReadLoaded = true;
    this.update({ currentRead, checkRecentRead: this.state.checkRecentRead || asksToResume(currentRead, this.firstLoad) });
    const pending = this.pendingSave;
    this.pendingSave = undefined;
    if (pending) this.saveBookData(pending.bookId, pending.cfi, pending.page, pending.percentage);
  }

  private update(change: Partial<TrackerState>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...change };
    if (next.currentRead === this.state.currentRead && next.checkRecentRead === this.state.checkRecentRead) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private failed(error: unknown, text: string, context: string): void {
    if (this.disposed) return;
    reportFailure(this.deps.telemetry, context, text, error);
  }
}
