import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { BackKey } from '#/platform/back-key/BackKey';
import { platform } from '#/platform/Platform';
import type { Navigator, Route } from './Navigator';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import type { RouteHandle } from './types';
import { createLogger } from '#/utils/logger';

const log = createLogger('navigator');

function warn(error: unknown): void {
  log.warn('app not sent to the background', error);
}

interface RouteScope {
  readonly navigator: Navigator;
  readonly route: Route<unknown>;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

const styles = {
  stack: { position: 'absolute', inset: 0, overflow: 'hidden' },
  // Each layer is a stacking context of its own: a page's `zIndex` orders its own elements
  // and never lifts them above the routes pushed after it.
  layer: { position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' },
  // Kept in the tree (state, scroll position) but neither drawn nor hit; content-visibility
  // also wins over a descendant that sets `visibility: visible` itself.
  hiddenLayer: {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    isolation: 'isolate',
    visibility: 'hidden',
    contentVisibility: 'hidden',
  },
  fill: { position: 'absolute', inset: 0 },
  // On a transparent route only the page's own elements take taps; the empty rest of the
  // layer lets them through to the barrier.
  passThrough: { position: 'absolute', inset: 0, pointerEvents: 'none' },
  solid: { display: 'contents', pointerEvents: 'auto' },
} satisfies Record<string, CSSProperties>;

function useRouteScope(hook: string): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (scope === null)
    throw new Error(`${hook}() needs a page of a NavigatorView or a NavigatorProvider`);
  return scope;
}

/** The navigator the page lives on. */
export function useNavigator(): Navigator {
  return useRouteScope('useNavigator').navigator;
}

/** The page's own route: its settings (name, arguments) and its handle. */
export function useRoute(): RouteHandle<unknown> {
  return useRouteScope('useRoute').route;
}

/** True while the page's route is the top of the stack; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const { navigator, route } = useRouteScope('useIsCurrentRoute');
  return useSyncExternalStore(navigator.subscribe, () => route.isCurrent);
}

/** True while a route lies below the page's own, so a back arrow has somewhere to go. */
export function useCanPop(): boolean {
  const { navigator, route } = useRouteScope('useCanPop');
  return useSyncExternalStore(navigator.subscribe, () => route.hasRouteBelow);
}

/**
 * Adds a back guard to the page's own route while the calling component is mounted.
 * The latest `guard` passed is the one asked, so it may close over current state.
 */
export function useWillPop(guard: () => boolean | Promise<boolean>): void {
  const { route } = useRouteScope('useWillPop');
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  // A layout effect, so the guard is in place before anything can press back.
  useLayoutEffect(() => route.addWillPopGuard(() => latest.current()), [route]);
}

/**
 * Puts `children` on a route of `navigator` without drawing the stack (component
 * tests of a single page or element). `route` defaults to the bottom route.
 */
export function NavigatorProvider(props: {
  navigator: Navigator;
  route?: Route<unknown>;
  children: ReactNode;
}): ReactNode {
  const { navigator, children } = props;
  const route = props.route ?? navigator.routes[0];
  const scope = useMemo(() => ({ navigator, route }), [navigator, route]);
  return <RouteScopeContext.Provider value={scope}>{children}</RouteScopeContext.Provider>;
}

function Barrier({ navigator, route }: RouteScope): ReactNode {
  const style: CSSProperties = { ...styles.fill, background: route.barrierColor ?? 'transparent' };
  if (!route.barrierDismissible) return <div data-barrier="" aria-hidden style={style} />;
  return (
    <div
      data-barrier=""
      role="button"
      aria-label={route.barrierLabel}
      style={style}
      onClick={() => {
        // Only the top route's barrier may close anything; the guards still decide.
        if (route.isCurrent) void navigator.maybePop();
      }}
    />
  );
}

function RouteLayer(props: {
  navigator: Navigator;
  route: Route<unknown>;
  visible: boolean;
  current: boolean;
}): ReactNode {
  const { navigator, route, visible, current } = props;
  const scope = useMemo(() => ({ navigator, route }), [navigator, route]);
  // `route.page` is built once per entry, so re-rendering the stack leaves the page alone.
  // A page that throws while drawing fails alone; the rest of the stack stays.
  const page = (
    <RouteErrorBoundary navigator={navigator} route={route}>
      {route.page}
    </RouteErrorBoundary>
  );
  return (
    <div
      data-route-layer=""
      data-route={route.settings.name ?? undefined}
      style={visible ? styles.layer : styles.hiddenLayer}
      inert={!current}
      aria-hidden={current ? undefined : true}
    >
      <RouteScopeContext.Provider value={scope}>
        {route.opaque ? (
          page
        ) : (
          <>
            <Barrier navigator={navigator} route={route} />
            <div style={styles.passThrough}>
              <div style={styles.solid}>{page}</div>
            </div>
          </>
        )}
      </RouteScopeContext.Provider>
    </div>
  );
}

/**
 * Draws the page stack. Every route stays mounted so lower pages keep their state;
 * the top opaque route and the transparent ones above it are drawn, and only the top
 * route takes input. The back key (the platform's unless `backKey` is given) goes to
 * the top route's guards.
 */
export function NavigatorView(props: {
  navigator: Navigator;
  backKey?: BackKey;
  /** A back press nothing took; by default the app goes to the background. */
  onBackNotTaken?: () => void;
}): ReactNode {
  const { navigator, backKey, onBackNotTaken } = props;
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useEffect(() => {
    const key = backKey ?? platform().backKey;
    // In the background rather than ended, so that running uploads go on.
    const leave = onBackNotTaken ?? (() => void platform().appInfo.minimizeApp().catch(warn));
    return key.onBack(() => {
      void navigator.handleBackKey().then((taken) => {
        if (!taken) leave();
      });
    });
  }, [navigator, backKey, onBackNotTaken]);

  // Routes under the top opaque one are covered; with none, the start route shows through.
  const firstDrawn = Math.max(
    0,
    routes.findLastIndex((route) => route.opaque),
  );
  return (
    <div style={styles.stack}>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          visible={i >= firstDrawn}
          current={i === routes.length - 1}
        />
      ))}
    </div>
  );
}
