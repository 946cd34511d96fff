/** `TableOfContents`: the book's entries depth-first, each indented by its depth; a press opens the entry. */
import type { TocEntry } from '../protocol';
import { ReaderPanel } from './ReaderPanel';

export interface TableOfContentsProps {
  /** Height of the scrolling list. */
  height: number;
  /**
   * Called with `undefined`, meaning no panel, when the close button is pressed.
   */
  setSelectedItem: (panel: undefined) => void;
  /**
   * While undefined, the panel shows its frame with an empty scroll area.
   */
  toc: TocEntry[] | undefined;
  tocLocationSelected: (href: string) => void;
  width: number;
}

/** Indent of each depth level. */
const INDENT = 20;

/**
 * Renders one level and calls itself with depth + 1 for an entry that has subitems, so each level
 * is a nested list. Margin and width share one offset: at depth 2 a row gets a 40px margin and a
 * width of 100% - 40px, which together fill its list item. The fallback key `depth-index` is
 * unique only among siblings, which is all React needs.
 */
function Entries({ entries, depth, onSelect }: { entries: readonly TocEntry[]; depth: number; onSelect: (href: string) => void }) {
  return (
    <ul className="toc-entries">
      {entries.map((entry, index) => (
        <li key={entry.id || `${depth}-${index}`}>
          <button
            type="button"
            className="toc-row"
            style={{ marginLeft: depth * INDENT, width: `calc(100% - ${depth * INDENT}px)` }}
            data-depth={depth}
            onClick={() => onSelect(entry.href)}
          >
            {depth > 0 ? ' - ' : ''}
            {entry.label}
          </button>
          {entry.subitems?.length ? <Entries entries={entry.subitems} depth={depth + 1} onSelect={onSelect} /> : null}
        </li>
      ))}
    </ul>
  );
}

export function TableOfContents({ height, setSelectedItem, toc, tocLocationSelected, width }: TableOfContentsProps) {
  return (
    <ReaderPanel title="Table of Contents" width={width} onClose={() => setSelectedItem(undefined)} testId="table-of-contents">
      <nav className="toc-scroll" aria-label="Table of Contents" style={{ height, width: Math.max(0, width - 20) }}>
        {toc ? <Entries entries={toc} depth={0} onSelect={tocLocationSelected} /> : null}
      </nav>
    </ReaderPanel>
  );
}
