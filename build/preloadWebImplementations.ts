import type { Plugin } from 'vite';

// The web implementation of a Capacitor plugin, which the plugin fetches on its first call.
const WEB_IMPLEMENTATION = /\/node_modules\/@capacitor\/[^/]+\/dist\/esm\/web\.js$/;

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
 * fetched when the start path first calls its plugin, one after another. On a device the
 * plugins are native and these chunks are never fetched.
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
            if (target?.facadeModuleId != null && WEB_IMPLEMENTATION.test(target.facadeModuleId)) {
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
