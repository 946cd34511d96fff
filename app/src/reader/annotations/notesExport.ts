/**
 * The notes file of a book: its highlights, notes and bookmarks in reading order, under the titles
 * of the chapters they stand in, as Markdown.
 */
import type { AnnotationEntry, AnnotationLists } from '../annotationTypes';
import { BookAnnotationType } from '../annotationTypes';
import type { TocEntry } from '../protocol';
import { escapeMarkdown, noteBodyMarkdown } from './noteMarkdown';

export interface NotesExportInput {
  bookTitle: string;
  toc: readonly TocEntry[];
  /** The book's sections (spine items) in reading order, by their address in the book. */
  sections: readonly string[];
  lists: AnnotationLists;
}

export interface NotesDocument {
  fileName: string;
  title: string;
  markdown: string;
}

/**
 * The numbers of a position in reading order: the start of a range, without the assertions in
 * brackets (an id such as "[chap01]" holds digits that are no step).
 */
export function readingPosition(cfi: string): number[] {
  const bare = cfi.replace(/\[[^\]]*\]/g, '');
  const [head, start = ''] = bare.split(',');
  return [...`${head}${start}`.matchAll(/\d+/g)].map(([digits]) => Number.parseInt(digits, 10));
}

/** Compares two positions number by number; a position that is a prefix of another comes first. */
export function compareReadingPositions(a: readonly number[], b: readonly number[]): number {
  for (let index = 0; index < Math.min(a.length, b.length); index++) {
    if (a[index] !== b[index]) return a[index] - b[index];
  }
  return a.length - b.length;
}

/** The index in the spine of the section a CFI points into: its second step, /6/(2·(i+1))!. */
function sectionIndexOf(position: readonly number[]): number {
  const step = position[1];
  return typeof step === 'number' ? step / 2 - 1 : -1;
}

function withoutFragment(href: string): string {
  const bare = href.split('#')[0];
  try {
    return decodeURIComponent(bare).replace(/^\.?\//, '');
  } catch {
    return bare.replace(/^\.?\//, '');
  }
}

/** Whether two addresses in the book name the same file, one perhaps relative to a folder of the other. */
function sameFile(a: string, b: string): boolean {
  return a === b || a.endsWith(`/${b}`) || b.endsWith(`/${a}`);
}

/**
 * The chapter title of each section: the first entry of the table of contents that points into it;
 * a section without an entry belongs to the chapter before it.
 */
export function chapterTitles(toc: readonly TocEntry[], sections: readonly string[]): (string | undefined)[] {
  const entries: TocEntry[] = [];
  const flatten = (items: readonly TocEntry[]) => {
    for (const item of items) {
      entries.push(item);
      flatten(item.subitems ?? []);
    }
  };
  flatten(toc);
  const files = sections.map(withoutFragment);
  const titles: (string | undefined)[] = files.map((file) => entries.find((entry) => entry.label && sameFile(withoutFragment(entry.href), file))?.label);
  for (let index = 1; index < titles.length; index++) titles[index] ??= titles[index - 1];
  return titles;
}

function entryMarkdown(entry: AnnotationEntry): string {
  switch (entry.type) {
    case BookAnnotationType.Highlight:
      return ['**Highlight**', quote(entry.text)].filter(Boolean).join('\n\n');
    case BookAnnotationType.Notebook: {
      const heading = entry.title.trim() ? `**Note: ${escapeMarkdown(entry.title)}**` : '**Note**';
      const tags = entry.tags.filter((tag) => tag.trim() !== '');
      return [
        heading,
        quote(entry.text),
        noteBodyMarkdown(entry.note),
        tags.length > 0 ? `Tags: ${tags.map((tag) => escapeMarkdown(tag)).join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('\n\n');
    }
    default:
      return '**Bookmark**';
  }
}

/** Book text as a Markdown quote; nothing for no text. */
function quote(text: string): string {
  const body = escapeMarkdown(text);
  return body ? body.split('\n').map((line) => `> ${line}`).join('\n') : '';
}

const FILE_NAME_REFUSED = '\\/:*?"<>|';

/** A file name from the book's title, without characters file systems refuse. */
export function notesFileName(bookTitle: string): string {
  const name = Array.from(bookTitle, (character) => (character < ' ' || FILE_NAME_REFUSED.includes(character) ? ' ' : character))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 100);
  return `${name || 'Book'} notes.md`;
}

/** The book's annotations as one Markdown document, in reading order with chapter headings. */
export function buildNotesDocument({ bookTitle, toc, sections, lists }: NotesExportInput): NotesDocument {
  const titles = chapterTitles(toc, sections);
  const entries = [...lists.highlights, ...lists.notebooks, ...lists.bookmarks]
    .filter((entry) => typeof entry.cfi === 'string' && entry.cfi !== '')
    .map((entry) => ({ entry, position: readingPosition(entry.cfi) }))
    .sort((a, b) => compareReadingPositions(a.position, b.position));
  const title = bookTitle.trim() || 'Book';
  const blocks = [`# ${escapeMarkdown(title)}`];
  let chapter: string | undefined;
  for (const { entry, position } of entries) {
    const entryChapter = titles[sectionIndexOf(position)];
    if (entryChapter !== undefined && entryChapter !== chapter) blocks.push(`## ${escapeMarkdown(entryChapter)}`);
    chapter = entryChapter ?? chapter;
    blocks.push(entryMarkdown(entry));
  }
  if (entries.length === 0) blocks.push('No highlights, notes or bookmarks yet.');
  return { fileName: notesFileName(bookTitle), title: `${title} notes`, markdown: `${blocks.join('\n\n')}\n` };
}
