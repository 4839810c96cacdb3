import {
  Component,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { createLogger } from '#/utils/logger';
import type { Navigator, Route } from './Navigator';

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
} satisfies Record<string, CSSProperties>;

interface RouteErrorBoundaryProps {
  readonly navigator: Navigator;
  readonly route: Route<unknown>;
  readonly children: ReactNode;
}

/**
 * Keeps an exception while drawing one page on that page: without a boundary React
 * unmounts the whole root and the app goes blank. The error is the toolkit's to handle,
 * so it is logged here and never reaches the uncaught-error path (the host's crash
 * reporter). Error boundaries exist only as class components.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The route's name only: its arguments may carry user data.
    log.error('page failed to draw', {
      route: this.props.route.settings.name,
      error,
      componentStack: info.componentStack,
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RouteErrorView navigator={this.props.navigator} route={this.props.route} />;
  }
}

function RouteErrorView(props: { navigator: Navigator; route: Route<unknown> }): ReactNode {
  const { navigator, route } = props;
  const canPop = useSyncExternalStore(navigator.subscribe, () => route.hasRouteBelow);
  return (
    <div role="alert" style={styles.view}>
      <p>页面出错了</p>
      {canPop && (
        // This route exactly, even if something was pushed above it meanwhile; its page's
        // guards went with the failed page.
        <button type="button" style={styles.button} onClick={() => navigator.removeRoute(route)}>
          返回
        </button>
      )}
    </div>
  );
}
