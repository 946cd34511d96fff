/*
 * Runs precompressDirectory over a real temporary directory and checks both the paths it returns
 * and the bytes it leaves on disk. The test creates the directory and fills it through write,
 * which resolves names against the shared dir, so dir has to be assigned before the first write.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../build/precompress';

let dir: string;

// With force, a directory that is already gone is no error.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(relative: string, content: string | Buffer): void {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

describe('precompressDirectory', () => {
  it('writes Brotli and gzip copies beside the compressible files, at any depth, and only where they are smaller', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
    // Repetition makes the text shrink well: 200 lines of 27 characters are 5400 bytes.
    const script = 'export const text = "abc";\n'.repeat(200);
    const style = '.a { color: red }\n'.repeat(100);
    write('index.html', '<!doctype html><title>x</title>'.repeat(20));
    write('assets/app-1a2b.js', script);
    write('assets/deep/style-3c4d.css', style);
    write('assets/cover-5e6f.png', Buffer.from('89504e470d0a1a0a', 'hex'));
    // One byte cannot shrink, since gzip's header and trailer alone take 18 bytes, so no copy is
    // expected.
    write('assets/tiny-7a8b.txt', 'a');

    // Sorting makes the comparison independent of the order in which the directory is walked.
    const written = precompressDirectory(dir).map((file) => path.relative(dir, file)).sort();

    expect(written).toEqual([
      'assets/app-1a2b.js.br',
      'assets/app-1a2b.js.gz',
      'assets/deep/style-3c4d.css.br',
      'assets/deep/style-3c4d.css.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const read = (relative: string) => fs.readFileSync(path.join(dir, relative));
    expect(zlib.brotliDecompressSync(read('assets/app-1a2b.js.br')).toString()).toBe(script);
    expect(zlib.gunzipSync(read('assets/deep/style-3c4d.css.gz')).toString()).toBe(style);
  });
});
