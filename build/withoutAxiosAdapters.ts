import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const STUBS: Readonly<Record<string, string>> = {
  './fetch.js': fileURLToPath(new URL('./stubs/noAxiosFetchAdapter.js', import.meta.url)),
  './xhr.js': fileURLToPath(new URL('./stubs/noAxiosXhrAdapter.js', import.meta.url)),
};

/**
 * Leaves axios' built-in fetch and XHR adapters out of the builds, as axios' own browser
 * mapping leaves out its Node adapter: every client of the app is created with its own
 * adapter (`MyProxyHttpClientAdapter`), so the built-in ones are dead weight on the start
 * path, and the fetch adapter runs feature probes as soon as it is loaded. A client created
 * without an adapter fails with axios' "no suitable adapter" error.
 */
export function withoutAxiosAdapters(): Plugin {
  return {
    name: 'without-axios-adapters',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !Object.hasOwn(STUBS, source)) return null;
      const from = importer.replace(/\\/g, '/');
      return from.endsWith('/node_modules/axios/lib/adapters/adapters.js') ? STUBS[source] : null;
    },
  };
}
