import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { createLogger } from '#/utils/logger';
import { PageLoadError } from './PageLoadError';
import type { PageBuilder, RouteHandle } from './types';

const log = createLogger('navigator');

/** A route's page whose code is its own chunk, fetched on first use. */
export interface LazyPageBuilder extends PageBuilder {
  /**
   * Fetches the page's code, once: after a success every call gives the same builder; after
   * a failure the next call fetches again (a new `import()`), so a retry can succeed.
   */
  preload(): Promise<PageBuilder>;
  /** Whether the page's code is here, so that a caller need not wait for `preload`. */
  isLoaded(): boolean;
}

/**
 * The route table's entry for a page loaded on demand: `load` is the page module's dynamic
 * import, `exportName` its exported page builder, e.g.
 *
 *     '/settingsPage': lazyPage(() => import('#/view/SettingsPage'), 'settingsPageBuilder'),
 *
 * The import must be written out at the call (not passed through a variable) so the bundler
 * splits the module off; nothing else may import the page module statically, or it lands in
 * the first chunk again. While the code loads the route shows an empty page; when it cannot
 * be fetched, the route's error view with a retry.
 */
export function lazyPage<K extends string, M extends Record<K, PageBuilder>>(
  load: () => Promise<M>,
  exportName: K,
): LazyPageBuilder {
  let loaded: PageBuilder | null = null;
  let pending: Promise<PageBuilder> | null = null;

  const preload = (): Promise<PageBuilder> => {
    if (loaded !== null) return Promise.resolve(loaded);
    if (pending === null) {
      const attempt = load().then(
        (module) => {
          const builder: unknown = module[exportName];
          if (typeof builder !== 'function') {
            throw new Error(`the page module exports no page builder "${exportName}"`);
          }
          loaded = builder as PageBuilder;
          return loaded;
        },
        (cause: unknown) => {
          throw new PageLoadError(cause);
        },
      );
      pending = attempt;
      // Forget a failed fetch before anyone else sees it fail, so the next call fetches anew.
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };

  const builder = ((route: RouteHandle<unknown>) => (
    <LazyPageContent preload={preload} loaded={() => loaded} route={route} />
  )) as LazyPageBuilder;
  builder.preload = preload;
  builder.isLoaded = () => loaded !== null;
  return builder;
}

type LoadState =
  | { readonly builder: PageBuilder; readonly error?: undefined }
  | { readonly builder?: undefined; readonly error: unknown }
  | { readonly builder?: undefined; readonly error?: undefined };

function LazyPageContent(props: {
  preload: () => Promise<PageBuilder>;
  loaded: () => PageBuilder | null;
  route: RouteHandle<unknown>;
}): ReactNode {
  const { preload, loaded, route } = props;
  // Code fetched before (or prefetched) draws at once, without an empty frame.
  const [state, setState] = useState<LoadState>(() => {
    const builder = loaded();
    return builder !== null ? { builder } : {};
  });
  const waiting = state.builder === undefined && state.error === undefined;

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    preload().then(
      (builder) => {
        if (live) setState({ builder });
      },
      (error: unknown) => {
        if (live) setState({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [waiting, preload]);

  // Built once per route entry, like any page: a re-render keeps the page and its view model.
  const { builder } = state;
  const page = useMemo(() => builder?.(route), [builder, route]);
  // The route's error boundary shows the failure; its retry mounts this anew, which fetches again.
  if (state.error !== undefined) throw state.error;
  return page ?? null;
}

/**
 * Fetches the code of the table's on-demand pages one by one while the browser is idle, so
 * that a push finds its page ready. Returns the canceller. A failed prefetch is left for the
 * push to try again.
 */
export function prefetchPagesWhenIdle(builders: Iterable<PageBuilder>): () => void {
  const queue = [...new Set(builders)].filter(
    (b): b is LazyPageBuilder => typeof (b as Partial<LazyPageBuilder>).preload === 'function',
  );
  let cancelled = false;
  let cancelWait: () => void = () => {};

  const whenIdle = (run: () => void): void => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 5000 });
      cancelWait = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 200);
      cancelWait = () => clearTimeout(id);
    }
  };
  const next = (): void => {
    const builder = queue.shift();
    if (builder === undefined || cancelled) return;
    whenIdle(() => {
      if (cancelled) return;
      builder.preload().then(next, (error: unknown) => {
        log.info('page not prefetched', error);
        next();
      });
    });
  };
  next();
  return () => {
    cancelled = true;
    cancelWait();
  };
}
