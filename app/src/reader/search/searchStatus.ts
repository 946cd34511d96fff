/** The status line of the search in the book: how far it is and how many hits it found. */

export interface SearchProgress {
  /** Hits found, listed or not. */
  total: number;
  /** Hits listed. */
  listed: number;
  searching: boolean;
  /** The query as it stands has been searched through the whole book. */
  searched: boolean;
}

const counted = (total: number) => (total === 1 ? '1 result' : `${total.toLocaleString('en-US')} results`);

export function searchStatus({ total, listed, searching, searched }: SearchProgress): string {
  if (searching) return total > 0 ? `${counted(total)} so far…` : 'Searching…';
  if (!searched) return '';
  if (total === 0) return 'No results';
  return listed < total ? `${counted(total)}, the first ${listed.toLocaleString('en-US')} shown` : counted(total);
}
