/**
 * Markdown text for what a reader wrote or selected. Book text and note bodies are outside content:
 * every character Markdown could read as markup (or as raw HTML) is escaped, so a notes file shows
 * them as written.
 */
import { sanitizeNoteHtml } from '../notes/noteHtml';

/** Characters that start or end Markdown markup anywhere in a line. */
const INLINE_MARKUP = /[\\`*_[\]{}<>#|~!]/g;
/** Starts of a line that Markdown reads as a list item, a quote, a heading rule or an ordered item. */
const BLOCK_START = /^(\s*)([-+=>]|\d+[.)])/;

/** One line of plain text as Markdown that shows it literally. */
function escapeLine(line: string): string {
  return line.replace(INLINE_MARKUP, (character) => `\\${character}`).replace(BLOCK_START, (_, space: string, mark: string) => `${space}${mark.replace(/^(\d*)(.)$/, '$1\\$2')}`);
}

/** Plain text (line feeds kept as line breaks of one paragraph) as literal Markdown. */
export function escapeMarkdown(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => escapeLine(line.replace(/\s+/g, ' ').trim()))
    .filter((line) => line !== '')
    .join('  \n');
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

interface Run {
  text: string;
  bold: boolean;
  italic: boolean;
}

/** A run's escaped text wrapped in its marks, with its outer spaces outside them (Markdown needs that). */
function markRun({ text, bold, italic }: Run): string {
  const match = /^(\s*)(.*?)(\s*)$/s.exec(text);
  const [, before = '', inner = '', after = ''] = match ?? [];
  if (inner === '') return text === '' ? '' : ' ';
  const mark = `${bold ? '**' : ''}${italic ? '*' : ''}`;
  const closing = `${italic ? '*' : ''}${bold ? '**' : ''}`;
  return `${before ? ' ' : ''}${mark}${inner}${closing}${after ? ' ' : ''}`;
}

/** Runs of one paragraph as a Markdown paragraph: runs of the same marks joined, line breaks kept. */
function paragraphMarkdown(runs: Run[]): string {
  const joined: Run[] = [];
  for (const run of runs) {
    const last = joined.at(-1);
    if (last && last.bold === run.bold && last.italic === run.italic) last.text += run.text;
    else joined.push({ ...run });
  }
  return joined
    .map((run) =>
      run.text
        .split('\n')
        .map((line) => markRun({ ...run, text: escapeLine(line) }))
        .join('\n'),
    )
    .join('')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('  \n');
}

const TAG = /<(\/?)([a-z]+)[^>]*>/gi;

/**
 * A note body (HTML from the notes editor) as Markdown: sanitized first, then paragraphs become
 * paragraphs, line breaks stay line breaks, bold and italic keep their marks; underline has no
 * Markdown form and is dropped, keeping its text.
 */
export function noteBodyMarkdown(html: string): string {
  const clean = sanitizeNoteHtml(html);
  const paragraphs: Run[][] = [[]];
  let bold = 0;
  let italic = 0;
  // white space in HTML source is one space wherever it is; only <br> breaks a line
  const addRun = (text: string) => {
    if (text !== '') paragraphs[paragraphs.length - 1].push({ text, bold: bold > 0, italic: italic > 0 });
  };
  const addText = (html: string) => addRun(decodeEntities(html.replace(/\s+/g, ' ')));
  let position = 0;
  for (const match of clean.matchAll(TAG)) {
    addText(clean.slice(position, match.index));
    position = match.index + match[0].length;
    const closing = match[1] === '/';
    const step = closing ? -1 : 1;
    switch (match[2].toLowerCase()) {
      case 'p':
        paragraphs.push([]);
        break;
      case 'br':
        addRun('\n');
        break;
      case 'strong':
      case 'b':
        bold = Math.max(0, bold + step);
        break;
      case 'em':
      case 'i':
        italic = Math.max(0, italic + step);
        break;
      default:
        break;
    }
  }
  addText(clean.slice(position));
  return paragraphs
    .map(paragraphMarkdown)
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
}
