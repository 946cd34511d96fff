/** Brotli and gzip copies of the build output, made once at build time for the server to send. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Files that compress; pictures and fonts in compressed formats do not. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|map|wasm|ttf|otf|ico)$/i;

function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(file) : [file];
  });
}

/**
 * Writes "X.br" and "X.gz" beside every compressible file X below `dir`, each only where it is
 * smaller than X; answers the files it wrote.
 */
export function precompressDirectory(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesBelow(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = fs.readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        `${file}.br`,
        zlib.brotliCompressSync(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ],
      [`${file}.gz`, zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [copy, bytes] of copies) {
      if (bytes.length >= content.length) continue;
      fs.writeFileSync(copy, bytes);
      written.push(copy);
    }
  }
  return written;
}

/** Runs `precompressDirectory` over the output directory once the build has written it. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDirectory(outDir);
    },
  };
}
