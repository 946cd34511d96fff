/*
 * Turns an audiobook folder into one in-memory record of texts, cover bytes and track bytes,
 * together with a list of what was left out. The manifest is parsed first; its track list decides
 * names and order, and the audio files found in the folder stand in when it has no such list. Each
 * name is checked before its file is read. A problem with one track becomes an issue, while a
 * malformed manifest, a missing title or a folder without usable tracks throws an ImportProblem.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Contributor } from './contributors.js';
import { ImportProblem, PICTURE_EXTENSIONS, type Picture } from './epub.js';
import { optionalText, optionalWebLink, readJsonRecord, textList } from './manifestFields.js';

/** The manifest of an audiobook folder. */
export const MANIFEST_NAME = 'audiobook.json';

/** Audio that phones and desktop browsers all play. */
export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['.mp3', '.m4a', '.aac']);

export interface TrackSource {
  file: string;
  name: string;
  data: Buffer;
  /**
   * Lower-case with its leading dot, such as ".mp3", whatever the case in the file name.
   */
  ext: string;
}

export interface AudiobookSource {
  title: string;
  description: string;
  /**
   * Trimmed but otherwise as the manifest writes it; importAudiobook normalises it before deriving
   * the item's id.
   */
  isbn?: string;
  contributors: Contributor[];
  genres: string[];
  keywords: string[];
  physicalCopyLink?: string;
  cover?: Picture;
  tracks: TrackSource[];
}

/** A file of the folder that could not be taken, such as a missing track. */
export interface FileIssue {
  file: string;
  reason: string;
}

function contributors(manifest: Record<string, unknown>): Contributor[] {
  const value = manifest.contributors ?? [];
  if (!Array.isArray(value)) throw new ImportProblem('"contributors" must be a list.');
  return value.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null) throw new ImportProblem(`Contributor ${index + 1} must be a record.`);
    const record = entry as Record<string, unknown>;
    const text = (field: string) => {
      // A missing or null field counts as empty text; a number or list is refused.
      const item = record[field] ?? '';
      if (typeof item !== 'string') throw new ImportProblem(`Contributor ${index + 1}: "${field}" must be a text.`);
      return item.trim();
    };
    // "Narrator" becomes "narrator" and an empty type becomes "author". Relator codes are not
    // translated on this path, so "nrt" stays "nrt".
    return { type: text('type').toLowerCase() || 'author', firstName: text('firstName'), lastName: text('lastName') };
  });
}

/** A file named by the manifest: a plain name inside the folder, never a path that leads elsewhere. */
function folderFile(dir: string, name: unknown, what: string): string {
  // "disc1/01.mp3" fails because its base name is "01.mp3". ".." is its own base name, so it needs
  // a separate test, and so does the backslash, which POSIX paths treat as an ordinary character.
  if (typeof name !== 'string' || name === '' || name !== path.basename(name) || name === '..' || name.includes('\\')) {
    throw new ImportProblem(`${what} must be a file name inside the folder, got ${JSON.stringify(name)}.`);
  }
  return path.join(dir, name);
}

function isFile(file: string): boolean {
  // A missing entry gives undefined instead of an exception, hence false; a directory is false
  // too.
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
}

function trackTitle(file: string): string {
  // "01_the-start.mp3" becomes "01 the start".
  return path.basename(file, path.extname(file)).replace(/[_-]+/g, ' ').trim();
}

/** Audio files of the folder in natural order ("2.mp3" before "10.mp3"). */
function folderTracks(dir: string): { file: string; name: string }[] {
  return fs
    .readdirSync(dir)
    .filter((file) => AUDIO_EXTENSIONS.has(path.extname(file).toLowerCase()) && isFile(path.join(dir, file)))
    .sort(new Intl.Collator('en', { numeric: true }).compare)
    .map((file) => ({ file, name: trackTitle(file) }));
}

function listedTracks(manifest: Record<string, unknown>): { file: unknown; name: string }[] | undefined {
  const value = manifest.tracks;
  // No list means that the folder is scanned, but an empty list is taken at its word and ends in
  // the "no playable track" failure.
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new ImportProblem('"tracks" must be a list.');
  return value.map((entry: unknown) => {
    // An entry is either a bare file name or a record with "file" and an optional "name". The file
    // stays unchecked here, so that one bad entry is reported by the caller instead of failing the
    // whole list.
    const record = (typeof entry === 'string' ? { file: entry } : entry) as Record<string, unknown> | null;
    const name = typeof record?.name === 'string' && record.name.trim() ? record.name.trim() : trackTitle(String(record?.file ?? ''));
    return { file: record?.file, name };
  });
}

/**
 * Reads an audiobook folder: its manifest, cover and tracks. A listed track that is missing or is
 * not playable audio is left out and reported; a folder without any track left fails.
 */
export function readAudiobookFolder(dir: string): { source: AudiobookSource; issues: FileIssue[] } {
  const fields = readJsonRecord(fs.readFileSync(path.join(dir, MANIFEST_NAME), 'utf8'), MANIFEST_NAME);
  const title = optionalText(fields, 'title');
  if (!title) throw new ImportProblem(`${MANIFEST_NAME} gives no "title".`);
  const issues: FileIssue[] = [];
  const tracks: TrackSource[] = [];
  for (const track of listedTracks(fields) ?? folderTracks(dir)) {
    const label = typeof track.file === 'string' ? track.file : JSON.stringify(track.file);
    try {
      const file = folderFile(dir, track.file, 'A track');
      const ext = path.extname(file).toLowerCase();
      if (!AUDIO_EXTENSIONS.has(ext)) throw new ImportProblem(`Tracks must be ${[...AUDIO_EXTENSIONS].join(', ')} files.`);
      if (!isFile(file)) throw new ImportProblem('The track file is missing.');
      tracks.push({ file: path.basename(file), name: track.name, data: fs.readFileSync(file), ext });
    } catch (error) {
      // Only ImportProblem marks a track as skippable; a read error from the file system ends the
      // whole call.
      if (!(error instanceof ImportProblem)) throw error;
      issues.push({ file: label, reason: error.message });
    }
  }
  if (tracks.length === 0) throw new ImportProblem('The audiobook has no playable track.');
  let cover: Picture | undefined;
  if (fields.cover !== undefined) {
    // This runs outside the track loop's try, so a cover that is not a plain file name fails the
    // audiobook, whereas a plain name without a usable picture behind it only adds an issue.
    const file = folderFile(dir, fields.cover, 'The cover');
    const ext = path.extname(file).toLowerCase();
    if (!PICTURE_EXTENSIONS.has(ext) || !isFile(file)) {
      issues.push({ file: String(fields.cover), reason: 'The cover is missing or is not a picture; the audiobook has none.' });
    } else {
      cover = { data: fs.readFileSync(file), ext };
    }
  }
  return {
    source: {
      title,
      description: optionalText(fields, 'description') ?? '',
      isbn: optionalText(fields, 'isbn'),
      contributors: contributors(fields),
      genres: textList(fields, 'genres'),
      keywords: textList(fields, 'keywords'),
      physicalCopyLink: optionalWebLink(fields, 'physicalCopyLink'),
      cover,
      tracks,
    },
    issues,
  };
}
