import type { Plugin } from 'vite';

/** The helper every rewritten chunk carries: imports a chunk, under a fresh URL after a failure. */
const HELPER_NAME = '__importChunk';
const HELPER =
  `const ${HELPER_NAME}=(s,b)=>{` +
  `const u=new URL(s,b).href,m=(globalThis[Symbol.for("chunk-import-failures")]??=new Map()),n=m.get(u)??0;` +
  `return import(n===0?u:u+"?retry="+n).catch(e=>{if((m.get(u)??0)<=n)m.set(u,n+1);throw e})};`;

// `import("./name-hash.js")` as the bundler writes a chunk's dynamic import of a sibling chunk.
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[\w./-]+\.js)\1\)/g;

/**
 * Rewrites the dynamic imports between chunks of a build so that a failed one can succeed
 * when tried again. A browser keeps a failed module fetch in its module map: a second
 * `import()` of the same URL fails at once without a request, so a page whose code could not
 * be fetched once (a flaky network) could never load until the app restarts. The rewritten
 * import fetches the chunk under its own URL first and, after each failure, under that URL
 * with a new query, which the browser takes for a new module; the chunk's own imports
 * resolve to the usual URLs, so every shared chunk stays one instance.
 */
export function rewriteChunkImports(code: string): string | null {
  if (!CHUNK_IMPORT.test(code)) return null;
  CHUNK_IMPORT.lastIndex = 0;
  const body = code.replace(
    CHUNK_IMPORT,
    (_match, quote: string, path: string) =>
      `${HELPER_NAME}(${quote}${path}${quote},import.meta.url)`,
  );
  return HELPER + body;
}

export function retryableChunkImports(): Plugin {
  return {
    name: 'retryable-chunk-imports',
    apply: 'build',
    enforce: 'post',
    // On the finished chunks: the bundler's own passes read these imports for the chunks'
    // preload lists and must still see them as written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          const rewritten = rewriteChunkImports(output.code);
          if (rewritten !== null) output.code = rewritten;
        }
      },
    },
  };
}
