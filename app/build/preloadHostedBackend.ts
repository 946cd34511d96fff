/**
 * The firebase build imports the hosted backend's adapters as soon as its entry runs (the app cannot
 * start without its ports). A modulepreload link for that chunk and its static imports lets the page
 * fetch them beside the entry instead of one round trip after it.
 */
import type { Plugin, ResolvedConfig } from 'vite';

const HOSTED_ADAPTERS = /[\\/]src[\\/]platform[\\/]firebase[\\/]createFirebaseBackend\.ts$/;

interface Chunk {
  type: 'chunk';
  fileName: string;
  imports: string[];
  facadeModuleId: string | null;
  isEntry: boolean;
}

export function preloadHostedBackend(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'preload-hosted-backend',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle || config.env.VITE_BACKEND_KIND !== 'firebase') return;
        const chunks = Object.values(bundle).filter((item): item is Chunk & typeof item => item.type === 'chunk');
        const adapters = chunks.find((chunk) => chunk.facadeModuleId !== null && HOSTED_ADAPTERS.test(chunk.facadeModuleId));
        if (!adapters) return;
        // the entry's own static imports have their links already
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const already = new Set<string>();
        const collect = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return;
          into.add(fileName);
          for (const imported of byName.get(fileName)?.imports ?? []) collect(imported, into);
        };
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) collect(entry.fileName, already);
        const wanted = new Set<string>();
        collect(adapters.fileName, wanted);
        return [...wanted]
          .filter((fileName) => !already.has(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${config.base}${fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
