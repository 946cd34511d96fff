/** What a section of Home shows of one of its reads, and how each report of the read changes it. */
export interface SectionModel<Shown, Sink> {
  /** What the section shows before the read has reported anything. */
  initial: Shown;
  /** The read's sink: each report becomes a change of what the section shows. */
  sink(change: (update: (shown: Shown) => Shown) => void): Sink;
}

/** `shown` with `loading` set, the same object when it is set already. */
export function withLoading<Shown extends { loading: boolean }>(shown: Shown, loading: boolean): Shown {
  return shown.loading === loading ? shown : { ...shown, loading };
}
