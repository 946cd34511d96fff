/*
 * Builds a one-book import folder in a temporary directory, runs the backend's import command on
 * it and reads the new media id from the printed output. Audio files are written first, and their
 * names go into the manifest, which must be on disk before the command starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NarrationMaker } from '../../server/seed/audio';
import { seededRandom } from '../../server/seed/random';
import type { Backend } from './harness';

export interface FixtureTrack {
  name: string;
  /** The track lasts about this long (within half a second). */
  seconds: number;
}

export interface FixtureAudiobook {
  title: string;
  isbn: string;
  author: { firstName: string; lastName: string };
  tracks: FixtureTrack[];
}

/**
 * Imports an audiobook made with the demo catalog's narration generator into a running backend's
 * catalog (files, record and search documents) and answers its media id.
 */
export async function importAudiobook(backend: Backend, tenantId: string, audiobook: FixtureAudiobook): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'audiobook-fixture-'));
  try {
    const folder = path.join(dir, 'audiobook');
    fs.mkdirSync(folder);
    const random = seededRandom(7);
    const narration = new NarrationMaker(random);
    const tracks = audiobook.tracks.map((track, index) => {
      // The position sets the name, padded to two digits: index 0 gives 01.mp3, index 9 gives
      // 10.mp3.
      const file = `${String(index + 1).padStart(2, '0')}.mp3`;
      fs.writeFileSync(path.join(folder, file), narration.track(random, track.seconds));
      return { file, name: track.name };
    });
    fs.writeFileSync(
      path.join(folder, 'cover.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#2f5d62"/></svg>',
    );
    const manifest = {
      title: audiobook.title,
      description: `${audiobook.title}, a test recording.`,
      isbn: audiobook.isbn,
      contributors: [{ ...audiobook.author, type: 'author' }],
      genres: ['Adventure'],
      cover: 'cover.svg',
      tracks,
    };
    fs.writeFileSync(path.join(folder, 'audiobook.json'), JSON.stringify(manifest));
    // The import gets the parent directory; the book is the subfolder inside it.
    const output = await backend.admin('import', '--tenant', tenantId, '--dir', dir);
    // The quotes around the title keep "Sea" from matching a line about "Sea Wolves".
    const line = output.split('\n').find((entry) => entry.includes(`"${audiobook.title}"`));
    // Without the trim, an indented line would split into an empty first item and count as not
    // imported.
    const mediaId = line?.trim().split(/\s+/)[0];
    if (!mediaId) throw new Error(`The audiobook was not imported:\n${output}`);
    return mediaId;
  } finally {
    // Runs after a failed import too, so no temporary audio stays behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
