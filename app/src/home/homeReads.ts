/**
 * Home's reads (featured items, quotes, highlighted genres, the profile's current reads) may start
 * before Home is drawn: the shell starts them as soon as the publisher, the reader and the profile
 * are known. Each read keeps what its section would show of it so far, so a section drawn while a
 * read is under way or done shows that in its first drawing and then takes the read over instead
 * of reading again. A section that finds no read started for what it shows reads itself.
 */
import type { QuoteValue } from '../core/store/quotesSlice';
import type { DocumentsPort, TelemetryPort } from '../platform';
import { currentReadsRows, followCurrentReads, type CurrentReadsRows, type CurrentReadsSink, type CurrentReadsSource } from './currentReads';
import { featuredRows, loadFeatured, type FeaturedRows, type FeaturedSink } from './featured';
import { genreRows, loadHighlightedGenres, type GenreRows, type GenreRowsSink } from './highlightedGenres';
import { loadQuotes, quoteList, type QuotesSink } from './quotes';
import type { SectionModel } from './sectionModel';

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

/** What each section shows of its read. */
export interface HomeShown {
  featured: FeaturedRows;
  genres: GenreRows;
  quotes: QuoteValue[];
  currentReads: CurrentReadsRows;
}

type HomeRead = keyof HomeSinks;

export type CatalogRead = Exclude<HomeRead, 'currentReads'>;

const MODELS: { [R in HomeRead]: SectionModel<HomeShown[R], HomeSinks[R]> } = {
  featured: featuredRows,
  genres: genreRows,
  quotes: quoteList,
  currentReads: currentReadsRows,
};

/** The publisher's reads of Home and how each starts. */
const CATALOG_LOADERS: { [R in CatalogRead]: (ports: CatalogPorts, tenantId: string, sink: HomeSinks[R]) => () => void } = {
  featured: loadFeatured,
  genres: loadHighlightedGenres,
  quotes: loadQuotes,
};

const CATALOG_READS = Object.keys(CATALOG_LOADERS) as CatalogRead[];

/** Starts a read that reports to `sink`; answers the function that stops it. */
type Start<S> = (sink: S) => () => void;

/** A read under way, with what its section shows of it so far. */
export interface LiveRead<Shown> {
  shown(): Shown;
  /** From now on `show` gets what the section shows after each report. */
  follow(show: (shown: Shown) => void): void;
  stop(): void;
}

/** A section's read before it starts: what a read started ahead for it shows already, and how it starts. */
export interface SectionRead<Shown> {
  /** What the read started ahead for the same source has reported so far; nothing when none was started. */
  shownAhead(): Shown | undefined;
  /** Takes over the read started ahead for the same source, or else starts one. */
  open(): LiveRead<Shown>;
}

function liveRead<Shown, Sink>(model: SectionModel<Shown, Sink>, start: Start<Sink>): LiveRead<Shown> {
  let shown = model.initial;
  let show: ((shown: Shown) => void) | undefined;
  let stopped = false;
  const stopRead = start(
    model.sink((update) => {
      if (stopped) return;
      shown = update(shown);
      show?.(shown);
    }),
  );
  return {
    shown: () => shown,
    follow(next) {
      show = next;
    },
    stop() {
      stopped = true;
      show = undefined;
      stopRead();
    },
  };
}

export function createHomeReads() {
  // each read started ahead, with what it reads (the publisher, or the current reads' collection)
  const ahead = new Map<HomeRead, { source: string; read: LiveRead<unknown> }>();
  // the reads that have started since the sign-in, ahead or by a section: each starts ahead once
  const started = new Set<HomeRead>();

  function startAhead<R extends HomeRead>(name: R, source: string, start: Start<HomeSinks[R]>): void {
    if (started.has(name)) return;
    started.add(name);
    ahead.set(name, { source, read: liveRead(MODELS[name], start) as LiveRead<unknown> });
  }

  function sectionRead<R extends HomeRead>(name: R, source: string, start: Start<HomeSinks[R]>): SectionRead<HomeShown[R]> {
    const aheadFor = (entry = ahead.get(name)) => (entry?.source === source ? (entry.read as LiveRead<HomeShown[R]>) : undefined);
    return {
      shownAhead: () => aheadFor()?.shown(),
      open() {
        started.add(name);
        const entry = ahead.get(name);
        ahead.delete(name);
        const taken = aheadFor(entry);
        if (taken) return taken;
        // started ahead for another publisher or profile: of no use any more
        entry?.read.stop();
        return liveRead(MODELS[name], start);
      },
    };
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
      for (const { read } of ahead.values()) read.stop();
      ahead.clear();
      started.clear();
    },
    /** A section's read of the publisher. */
    read<R extends CatalogRead>(name: R, ports: CatalogPorts, tenantId: string): SectionRead<HomeShown[R]> {
      return sectionRead(name, tenantId, catalogRead(name, ports, tenantId));
    },
    /** The current-reads section's listener of a profile's collection. */
    currentReads(ports: CatalogPorts, source: CurrentReadsSource): SectionRead<CurrentReadsRows> {
      return sectionRead('currentReads', source.path, (sink) => followCurrentReads(ports, source, sink));
    },
  };
}

/** Home's reads for this app. */
export const homeReads = createHomeReads();
