/**
 * Home's reads (featured items, quotes, highlighted genres, the profile's current reads) may start
 * before Home is drawn: the shell starts them as soon as the publisher, the reader and the profile
 * are known, and each section of Home takes its read over, under way or done, instead of reading
 * again. A section that finds no read started for what it shows reads itself.
 */
import type { DocumentsPort, TelemetryPort } from '../platform';
import { followCurrentReads, type CurrentReadsSink, type CurrentReadsSource } from './currentReads';
import { loadFeatured, type FeaturedSink } from './featured';
import { loadHighlightedGenres, type GenreRowsSink } from './highlightedGenres';
import { loadQuotes, type QuotesSink } from './quotes';

export interface CatalogPorts {
  documents: DocumentsPort;
  telemetry: TelemetryPort;
}

interface HomeSinks {
  featured: FeaturedSink;
  genres: GenreRowsSink;
  quotes: QuotesSink;
  currentReads: CurrentReadsSink;
}

type HomeRead = keyof HomeSinks;

export type CatalogRead = Exclude<HomeRead, 'currentReads'>;

/** The publisher's reads of Home and how each starts. */
const CATALOG_LOADERS: { [R in CatalogRead]: (ports: CatalogPorts, tenantId: string, sink: HomeSinks[R]) => () => void } = {
  featured: loadFeatured,
  genres: loadHighlightedGenres,
  quotes: loadQuotes,
};

const CATALOG_READS = Object.keys(CATALOG_LOADERS) as CatalogRead[];

/** Starts a read that reports to `sink`; answers the function that stops it. */
type Start<S> = (sink: S) => () => void;

/** A read started before anyone listens: what it reports waits, in order, for the sink that takes it over. */
interface HeldRead<S> {
  takeOver(sink: S): void;
  stop(): void;
}

function holdRead<S extends object>(start: Start<S>): HeldRead<S> {
  const waiting: { method: string | symbol; args: unknown[] }[] = [];
  let receiver: S | undefined;
  let stopped = false;
  const deliver = (target: S, method: string | symbol, args: unknown[]) => (Reflect.get(target, method) as (...args: unknown[]) => void).apply(target, args);
  // stands for the sink of whoever takes the read over: every call waits until then
  const standIn = new Proxy({} as S, {
    get:
      (_target, method) =>
      (...args: unknown[]) => {
        if (stopped) return;
        if (receiver) deliver(receiver, method, args);
        else waiting.push({ method, args });
      },
  });
  const stopRead = start(standIn);
  return {
    takeOver(sink) {
      receiver = sink;
      for (const call of waiting.splice(0)) deliver(sink, call.method, call.args);
    },
    stop() {
      stopped = true;
      receiver = undefined;
      stopRead();
    },
  };
}

export function createHomeReads() {
  // each read started ahead, with what it reads (the publisher, or the current reads' collection)
  const ahead = new Map<HomeRead, { source: string; held: HeldRead<object> }>();
  // the reads that have started since the sign-in, ahead or by a section: each starts ahead once
  const started = new Set<HomeRead>();

  function startAhead<R extends HomeRead>(name: R, source: string, start: Start<HomeSinks[R]>): void {
    if (started.has(name)) return;
    started.add(name);
    ahead.set(name, { source, held: holdRead(start as Start<object>) });
  }

  function take<R extends HomeRead>(name: R, source: string, start: Start<HomeSinks[R]>, sink: HomeSinks[R]): () => void {
    started.add(name);
    const entry = ahead.get(name);
    ahead.delete(name);
    if (entry?.source === source) {
      entry.held.takeOver(sink);
      return entry.held.stop;
    }
    // started ahead for another publisher or profile: of no use any more
    entry?.held.stop();
    return start(sink);
  }

  const catalogRead =
    <R extends CatalogRead>(name: R, ports: CatalogPorts, tenantId: string): Start<HomeSinks[R]> =>
    (sink) =>
      CATALOG_LOADERS[name](ports, tenantId, sink);

  return {
    /** Starts the publisher's reads of Home, unless they have started since the sign-in. */
    readAhead(ports: CatalogPorts, tenantId: string): void {
      for (const name of CATALOG_READS) startAhead(name, tenantId, catalogRead(name, ports, tenantId));
    },
    /** Starts following the profile's current reads, unless that has started since the sign-in. */
    followCurrentReadsAhead(ports: CatalogPorts, source: CurrentReadsSource): void {
      startAhead('currentReads', source.path, (sink) => followCurrentReads(ports, source, sink));
    },
    /** Stops and forgets what was started ahead and not taken over (at a sign-out). */
    drop(): void {
      for (const { held } of ahead.values()) held.stop();
      ahead.clear();
      started.clear();
    },
    /** A section's read of the publisher: the one started ahead if it is there, else a new one. Answers the function that stops it. */
    read<R extends CatalogRead>(name: R, ports: CatalogPorts, tenantId: string, sink: HomeSinks[R]): () => void {
      return take(name, tenantId, catalogRead(name, ports, tenantId), sink);
    },
    /** The current-reads section's listener: the one started ahead for this collection if it is there, else a new one. */
    followCurrentReads(ports: CatalogPorts, source: CurrentReadsSource, sink: CurrentReadsSink): () => void {
      return take('currentReads', source.path, (target) => followCurrentReads(ports, source, target), sink);
    },
  };
}

/** Home's reads for this app. */
export const homeReads = createHomeReads();
