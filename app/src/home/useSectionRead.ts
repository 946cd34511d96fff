import { useLayoutEffect, useState } from 'react';
import type { SectionRead } from './homeReads';

/**
 * What a section shows of its read: from its first drawing what a read started ahead has reported
 * so far, then every later report. The read is taken over (or started) before the first paint and
 * stopped when `read` changes or the section goes; `idle` shows while there is nothing to read.
 */
export function useSectionRead<Shown>(read: SectionRead<Shown> | undefined, idle: Shown): Shown {
  const [shown, setShown] = useState(() => read?.shownAhead() ?? idle);
  useLayoutEffect(() => {
    if (!read) {
      setShown(idle);
      return;
    }
    const live = read.open();
    // unless a report came in since the first drawing this is the object already drawn: nothing is drawn again
    setShown(live.shown());
    live.follow(setShown);
    return live.stop;
  }, [read, idle]);
  return shown;
}
