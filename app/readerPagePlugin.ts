/**
 * Builds the reader page with the app: its script (epub.js and JSZip included) and its style sheet
 * (the icon font inlined) are bundled by esbuild into two files of the app's own, and the page
 * template, with their addresses in place, is offered to the app as `virtual:reader-page`.
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const VIRTUAL_ID = 'virtual:reader-page';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const PAGE_DIR = path.resolve(import.meta.dirname, 'src', 'reader', 'page');
const DEV_PREFIX = '/@reader-page/';

interface PageFiles {
  script: string;
  style: string;
}

async function bundlePage(minify: boolean): Promise<PageFiles> {
  const result = await build({
    entryPoints: { script: path.join(PAGE_DIR, 'main.ts'), style: path.join(PAGE_DIR, 'page.css') },
    bundle: true,
    write: false,
    outdir: 'reader-page',
    format: 'iife',
    target: 'es2020',
    minify,
    loader: { '.woff2': 'dataurl', '.ttf': 'dataurl' },
    define: { 'process.env.NODE_ENV': JSON.stringify(minify ? 'production' : 'development'), global: 'globalThis' },
    logLevel: 'warning',
  });
  const text = (name: string) => {
    const file = result.outputFiles.find((output) => path.basename(output.path) === name);
    if (!file) throw new Error(`The reader page bundle has no ${name}.`);
    return file.text;
  };
  return { script: text('script.js'), style: text('style.css') };
}

function fillTemplate(scriptUrl: string, styleUrl: string): string {
  return fs
    .readFileSync(path.join(PAGE_DIR, 'readerPage.html'), 'utf8')
    .replace('%READER_PAGE_SCRIPT%', scriptUrl)
    .replace('%READER_PAGE_STYLE%', styleUrl);
}

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 10);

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
        template = fillTemplate(`${DEV_PREFIX}script.js`, `${DEV_PREFIX}style.css`);
        return;
      }
      const files = await bundlePage(true);
      const scriptName = `assets/reader-page-${hashOf(files.script)}.js`;
      const styleName = `assets/reader-page-${hashOf(files.style)}.css`;
      this.emitFile({ type: 'asset', fileName: scriptName, source: files.script });
      this.emitFile({ type: 'asset', fileName: styleName, source: files.style });
      template = fillTemplate(`${config.base}${scriptName}`, `${config.base}${styleName}`);
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      return `export const readerPageTemplate = ${JSON.stringify(template)};`;
    },
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const name = request.url?.startsWith(DEV_PREFIX) ? request.url.slice(DEV_PREFIX.length) : undefined;
        if (name !== 'script.js' && name !== 'style.css') return next();
        try {
          const files = await bundlePage(false);
          response.setHeader('Content-Type', name === 'script.js' ? 'text/javascript' : 'text/css');
          response.end(name === 'script.js' ? files.script : files.style);
        } catch (error) {
          next(error);
        }
      });
    },
  };
}
