import {
  Component,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { createLogger } from '#/utils/logger';
import type { Navigator, Route } from './Navigator';
import { PageLoadError } from './PageLoadError';

const log = createLogger('navigator');

const styles = {
  view: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    background: '#fff',
    color: '#333',
    fontSize: 16,
  },
  button: { padding: '8px 24px', fontSize: 16 },
  buttons: { display: 'flex', gap: 16 },
} satisfies Record<string, CSSProperties>;

interface RouteErrorBoundaryProps {
  readonly navigator: Navigator;
  readonly route: Route<unknown>;
  readonly children: ReactNode;
}

interface RouteErrorState {
  readonly failed: boolean;
  /** The page's code could not be fetched: trying again may help. */
  readonly loadFailed: boolean;
}

/**
 * Keeps an exception while drawing one page on that page: without a boundary React
 * unmounts the whole root and the app goes blank. The error is the toolkit's to handle,
 * so it is logged here and never reaches the uncaught-error path (the host's crash
 * reporter). Error boundaries exist only as class components.
 *
 * A page whose code failed to load gets a retry: it draws the page anew, which fetches
 * the code again. A page that threw while drawing gets none, since drawing it again would
 * only fail again.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorState> {
  override state: RouteErrorState = { failed: false, loadFailed: false };

  static getDerivedStateFromError(error: unknown): RouteErrorState {
    return { failed: true, loadFailed: error instanceof PageLoadError };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The route's name only: its arguments may carry user data.
    const route = this.props.route.settings.name;
    if (error instanceof PageLoadError) {
      log.warn('page not loaded', { route, error: error.cause });
      return;
    }
    log.error('page failed to draw', { route, error, componentStack: info.componentStack });
  }

  private readonly retry = (): void => {
    this.setState({ failed: false, loadFailed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <RouteErrorView
        navigator={this.props.navigator}
        route={this.props.route}
        retry={this.state.loadFailed ? this.retry : undefined}
      />
    );
  }
}

function RouteErrorView(props: {
  navigator: Navigator;
  route: Route<unknown>;
  retry: (() => void) | undefined;
}): ReactNode {
  const { navigator, route, retry } = props;
  const canPop = useSyncExternalStore(navigator.subscribe, () => route.hasRouteBelow);
  return (
    <div role="alert" style={styles.view}>
      <p>{retry !== undefined ? '页面加载失败' : '页面出错了'}</p>
      <div style={styles.buttons}>
        {retry !== undefined && (
          <button type="button" style={styles.button} onClick={retry}>
            重试
          </button>
        )}
        {canPop && (
          // This route exactly, even if something was pushed above it meanwhile; its page's
          // guards went with the failed page.
          <button type="button" style={styles.button} onClick={() => navigator.removeRoute(route)}>
            返回
          </button>
        )}
      </div>
    </div>
  );
}
