/**
 * Home's catalog reads (featured items, quotes, highlighted genres) may start before Home is drawn:
 * the shell starts them as soon as the publisher and the reader are known, and each section of
 * Home takes its read over, under way or done, instead of reading again. A section that finds no
 * read started for its publisher reads itself.
 */
import type { DocumentsPort, TelemetryPort } from '../platform';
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
}

export type HomeRead = keyof HomeSinks;

/** Starts a read that reports to `sink`; answers the function that stops it. */
type Loader<S> = (ports: CatalogPorts, tenantId: string, sink: S) => () => void;

const LOADERS: { [R in HomeRead]: Loader<HomeSinks[R]> } = {
  featured: loadFeatured,
  genres: loadHighlightedGenres,
  quotes: loadQuotes,
};

/** A read started before anyone listens: what it reports waits, in order, for the sink that takes it over. */
interface HeldRead<S> {
  takeOver(sink: S): void;
  stop(): void;
}

function holdRead<S extends object>(load: Loader<S>, ports: CatalogPorts, tenantId: string): HeldRead<S> {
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
  const stopLoad = load(ports, tenantId, standIn);
  return {
    takeOver(sink) {
      receiver = sink;
      for (const call of waiting.splice(0)) deliver(sink, call.method, call.args);
    },
    stop() {
      stopped = true;
      receiver = undefined;
      stopLoad();
    },
  };
}

type HeldReads = { [R in HomeRead]?: HeldRead<HomeSinks[R]> };

export function createHomeReads() {
  let ahead: { tenantId: string; reads: HeldReads } | undefined;
  // the publisher whose reads have started, ahead or by a section; they start ahead once per sign-in
  let startedFor: string | undefined;

  function drop(): void {
    for (const read of Object.values(ahead?.reads ?? {})) read.stop();
    ahead = undefined;
    startedFor = undefined;
  }

  return {
    /** Starts every read of Home for the publisher, unless they have started for it already. */
    readAhead(ports: CatalogPorts, tenantId: string): void {
      if (startedFor === tenantId) return;
      drop();
      startedFor = tenantId;
      ahead = {
        tenantId,
        reads: {
          featured: holdRead(LOADERS.featured, ports, tenantId),
          genres: holdRead(LOADERS.genres, ports, tenantId),
          quotes: holdRead(LOADERS.quotes, ports, tenantId),
        },
      };
    },
    /** Stops and forgets the reads started ahead that no section has taken (after a sign-out). */
    drop,
    /** A section's read: the one started ahead for the publisher if it is there, else a new one. Answers the function that stops it. */
    read<R extends HomeRead>(name: R, ports: CatalogPorts, tenantId: string, sink: HomeSinks[R]): () => void {
      startedFor = tenantId;
      const held = ahead?.tenantId === tenantId ? (ahead.reads[name] as HeldRead<HomeSinks[R]> | undefined) : undefined;
      if (!held) return LOADERS[name](ports, tenantId, sink);
      delete ahead?.reads[name];
      held.takeOver(sink);
      return held.stop;
    },
  };
}

/** Home's reads for this app. */
export const homeReads = createHomeReads();
