import type { Plugin } from 'vite';

// The web implementation of a Capacitor plugin, which the plugin fetches on its first call.
const WEB_IMPLEMENTATION = /\/node_modules\/@capacitor\/[^/]+\/dist\/esm\/web\.js$/;
// The pages the app can start on: their own chunks, one of which start-up fetches at once.
const START_PAGE = /\/src\/view\/(LoginPage|HomePage)\.tsx$/;

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  facadeModuleId: string | null;
}

/**
 * Browser build only: the plugins' web implementations that the page's entry can reach are
 * preloaded from the page itself (`modulepreload`), all at once, instead of each being
 * fetched when the start path first calls its plugin, one after another; so is the code of
 * the two pages the app can start on (fetched, not run), so start-up does not wait for it
 * once the stored token has chosen one. On a device the plugins are native and their web
 * chunks are never fetched, and the first page's chunk is a local file.
 */
export function preloadWebImplementations(): Plugin {
  return {
    name: 'preload-web-implementations',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk as ChunkInfo | undefined;
        if (bundle === undefined || entry === undefined) return [];
        const chunk = (name: string) => {
          const c = bundle[name] as unknown as ChunkInfo | undefined;
          return c?.type === 'chunk' ? c : undefined;
        };
        const seen = new Set<string>();
        const preload = new Set<string>();
        const visit = (c: ChunkInfo): void => {
          if (seen.has(c.fileName)) return;
          seen.add(c.fileName);
          for (const name of c.imports) {
            const next = chunk(name);
            if (next !== undefined) visit(next);
          }
          for (const name of c.dynamicImports) {
            const target = chunk(name);
            const id = target?.facadeModuleId;
            if (target === undefined || id == null) continue;
            if (START_PAGE.test(id)) {
              preload.add(target.fileName);
              for (const dep of target.imports) preload.add(dep);
              visit(target);
            } else if (WEB_IMPLEMENTATION.test(id)) {
              preload.add(target.fileName);
            }
          }
        };
        visit(entry);
        return [...preload].sort().map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + fileName },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
