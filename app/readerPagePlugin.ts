/**
 * Builds the reader page with the app: its script (epub.js and JSZip included) and its style sheet
 * (the margin indicators' icons inlined) are bundled by esbuild into files of the app's own, and the page
 * template, with their addresses in place, is offered to the app as `virtual:reader-page`.
 *
 * The page's test bench (reader-harness.html, for the browser tests and the benchmark) is bundled
 * the same way, apart from the app's own modules, so it never shares a chunk with the app.
 */
import { build, type Plugin as EsbuildPlugin } from 'esbuild';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const VIRTUAL_ID = 'virtual:reader-page';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const READER_DIR = path.resolve(import.meta.dirname, 'src', 'reader');
const PAGE_DIR = path.join(READER_DIR, 'page');
const HARNESS_DIR = path.join(READER_DIR, 'harness');
const DEV_PREFIX = '/@reader-page/';
const HARNESS_PAGE = 'reader-harness.html';

type FileName = 'page.js' | 'page.css' | 'harness.js';

const templateModule = (template: string) => `export const readerPageTemplate = ${JSON.stringify(template)};`;

/** Lets the bench's bundle import the template as the app does. */
function templatePlugin(template: string): EsbuildPlugin {
  return {
    name: 'reader-page-template',
    setup(builder) {
      builder.onResolve({ filter: /^virtual:reader-page$/ }, () => ({ path: VIRTUAL_ID, namespace: 'reader-page' }));
      builder.onLoad({ filter: /.*/, namespace: 'reader-page' }, () => ({ contents: templateModule(template), loader: 'js' }));
    },
  };
}

async function bundle(entryPoints: Record<string, string>, minify: boolean, plugins: EsbuildPlugin[] = []): Promise<Map<string, string>> {
  const result = await build({
    entryPoints,
    bundle: true,
    write: false,
    outdir: 'out',
    format: 'iife',
    target: 'es2020',
    minify,
    loader: { '.woff2': 'dataurl', '.ttf': 'dataurl', '.svg': 'dataurl' },
    define: { 'process.env.NODE_ENV': JSON.stringify(minify ? 'production' : 'development'), global: 'globalThis' },
    logLevel: 'warning',
    plugins,
  });
  return new Map(result.outputFiles.map((file) => [path.basename(file.path), file.text]));
}

function fillTemplate(urls: Record<'page.js' | 'page.css', string>): string {
  return fs
    .readFileSync(path.join(PAGE_DIR, 'readerPage.html'), 'utf8')
    .replace('%READER_PAGE_SCRIPT%', urls['page.js'])
    .replace('%READER_PAGE_STYLE%', urls['page.css']);
}

function harnessPage(scriptUrl: string): string {
  return fs.readFileSync(path.join(HARNESS_DIR, 'readerHarness.html'), 'utf8').replace('%READER_HARNESS_SCRIPT%', scriptUrl);
}

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 10);

/** Every file of the page and its bench; `urlOf` gives each file's address. */
async function buildFiles(minify: boolean, urlOf: (name: FileName, text: string) => string) {
  const page = await bundle({ page: path.join(PAGE_DIR, 'main.ts'), 'page-style': path.join(PAGE_DIR, 'page.css') }, minify);
  const files = new Map<FileName, string>([
    ['page.js', page.get('page.js') ?? ''],
    ['page.css', page.get('page-style.css') ?? ''],
  ]);
  const template = fillTemplate({ 'page.js': urlOf('page.js', files.get('page.js')!), 'page.css': urlOf('page.css', files.get('page.css')!) });
  const harness = await bundle({ harness: path.join(HARNESS_DIR, 'readerHarness.ts') }, minify, [templatePlugin(template)]);
  files.set('harness.js', harness.get('harness.js') ?? '');
  return { files, template, harnessHtml: harnessPage(urlOf('harness.js', files.get('harness.js')!)) };
}

export function readerPagePlugin(): Plugin {
  let config: ResolvedConfig;
  let template = '';
  return {
    name: 'reader-page',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== 'build') {
        template = fillTemplate({ 'page.js': `${DEV_PREFIX}page.js`, 'page.css': `${DEV_PREFIX}page.css` });
        return;
      }
      const fileNameOf = (name: FileName, text: string) => {
        const [stem, extension] = name.split('.');
        return `assets/reader-${stem}-${hashOf(text)}.${extension}`;
      };
      const built = await buildFiles(true, (name, text) => `${config.base}${fileNameOf(name, text)}`);
      for (const [name, text] of built.files) this.emitFile({ type: 'asset', fileName: fileNameOf(name, text), source: text });
      this.emitFile({ type: 'asset', fileName: HARNESS_PAGE, source: built.harnessHtml });
      template = built.template;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? templateModule(template) : undefined;
    },
    configureServer(server) {
      // one build serves the page's requests until a file of the project changes
      let current: ReturnType<typeof buildFiles> | undefined;
      server.watcher.on('all', () => {
        current = undefined;
      });
      server.middlewares.use(async (request, response, next) => {
        const url = request.url?.split('?')[0] ?? '';
        const name = url.startsWith(DEV_PREFIX) ? (url.slice(DEV_PREFIX.length) as FileName) : undefined;
        if (url !== `/${HARNESS_PAGE}` && name !== 'page.js' && name !== 'page.css' && name !== 'harness.js') return next();
        const building = (current ??= buildFiles(false, (file) => `${DEV_PREFIX}${file}`));
        try {
          const built = await building;
          if (url === `/${HARNESS_PAGE}`) {
            response.setHeader('Content-Type', 'text/html');
            response.end(built.harnessHtml);
            return;
          }
          response.setHeader('Content-Type', name?.endsWith('.css') ? 'text/css' : 'text/javascript');
          response.end(built.files.get(name!));
        } catch (error) {
          if (current === building) current = undefined;
          next(error);
        }
      });
    },
  };
}
