/**
 * Benchmark: the first load of the app (gzip) for the embedded build and for the firebase build.
 * The first load is what the start page fetches before any lazy route: the entry and its static
 * imports, and, for the firebase build, the hosted backend's adapters with the parts of the Firebase
 * SDK they import, which that build fetches at once (the app cannot start without its ports). Also
 * printed: the Firestore SDK, which that build fetches on the documents port's first use, right after
 * the start-up gate's first read. Both are built into temporary folders with Vite's manifest;
 * app/dist is left alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildAppInto } from '../src/hostedBuild';

const TARGET_KB = 350;
const HOSTED_ADAPTERS = 'src/platform/firebase/createFirebaseBackend.ts';
const HOSTED_DOCUMENTS = 'src/platform/firebase/FirestoreDocuments.ts';

interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestEntry>;

async function build(env: Record<string, string>): Promise<{ dist: string; manifest: Manifest }> {
  const dist = await buildAppInto(env, ['--manifest']);
  return { dist, manifest: JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest };
}

/** The files a chunk needs before it runs: itself, its CSS and its static imports, all the way down. */
function staticClosure(manifest: Manifest, keys: string[], files = new Set<string>()): Set<string> {
  for (const key of keys) {
    const entry = manifest[key];
    if (!entry || files.has(entry.file)) continue;
    files.add(entry.file);
    for (const css of entry.css ?? []) files.add(css);
    staticClosure(manifest, entry.imports ?? [], files);
  }
  return files;
}

function gzipKb(dist: string, files: Iterable<string>, extension: string): number {
  let bytes = 0;
  for (const file of files) if (file.endsWith(extension)) bytes += zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
  return bytes / 1024;
}

function report(label: string, dist: string, files: Set<string>): number {
  const js = gzipKb(dist, files, '.js');
  console.log(`${label}: JavaScript ${js.toFixed(1)} KB gzip, CSS ${gzipKb(dist, files, '.css').toFixed(1)} KB gzip (target ≤ ${TARGET_KB} KB JavaScript)`);
  return js;
}

const entryKeys = (manifest: Manifest) => Object.keys(manifest).filter((key) => manifest[key].isEntry && key.endsWith('index.html'));

const embedded = await build({ VITE_BACKEND_KIND: 'local' });
const embeddedFiles = staticClosure(embedded.manifest, entryKeys(embedded.manifest));
const leaked = [...embeddedFiles].filter((file) => fs.readFileSync(path.join(embedded.dist, file), 'utf8').includes('firestore.googleapis.com'));
report('embedded build, first load', embedded.dist, embeddedFiles);
console.log(`  Firebase SDK in the embedded build's first load: ${leaked.length === 0 ? 'no' : `yes (${leaked.join(', ')})`}`);

const hosted = await build({
  VITE_BACKEND_KIND: 'firebase',
  VITE_FIREBASE_API_KEY: 'bench-key',
  VITE_FIREBASE_PROJECT_ID: 'bench-project',
  VITE_FIREBASE_APP_ID: 'bench-app',
});
if (!hosted.manifest[HOSTED_ADAPTERS]) throw new Error(`The firebase build has no chunk for ${HOSTED_ADAPTERS}.`);
const hostedFiles = staticClosure(hosted.manifest, [...entryKeys(hosted.manifest), HOSTED_ADAPTERS]);
report('firebase build, its entry alone (measured as the embedded build is)', hosted.dist, staticClosure(hosted.manifest, entryKeys(hosted.manifest)));
report('firebase build, first load with the hosted adapters', hosted.dist, hostedFiles);
if (!hosted.manifest[HOSTED_DOCUMENTS]) throw new Error(`The firebase build has no chunk for ${HOSTED_DOCUMENTS}.`);
const documentsFiles = [...staticClosure(hosted.manifest, [HOSTED_DOCUMENTS])].filter((file) => !hostedFiles.has(file));
console.log(`  then, on the documents port's first use: the Firestore SDK, JavaScript ${gzipKb(hosted.dist, documentsFiles, '.js').toFixed(1)} KB gzip`);

for (const dist of [embedded.dist, hosted.dist]) fs.rmSync(dist, { recursive: true, force: true });
