import {
  useImperativeHandle,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import type { Observable } from 'rxjs';
import { platform } from '#/platform/Platform';
import type { StreamItem } from '#/utils/StreamItem';
import { LoadPageState } from './LoadPageState';
import type { DataValidator } from './loadPageReducer';

export interface NetworkLoadViewProps<T> {
  /** Builds the page from the latest accepted value (null until one has been accepted). */
  builder: (value: T | null) => ReactNode;
  /** The view model's replaying stream of values and errors. */
  stream: Observable<StreamItem<T | null>>;
  /** Starts a new load from the error page's retry; not awaited. */
  onRefresh?: () => unknown;
  /** True accepts the new value; without one, only a missing value is rejected. */
  dataValidator?: DataValidator<T>;
  /** Reaches the state, e.g. to set `networkError`. */
  ref?: Ref<LoadPageState<T>>;
}

/**
 * A page built from a view model's stream, replaced by the network error page
 * when loading fails before any data came or when an arriving value is rejected.
 */
export function NetworkLoadView<T>(props: NetworkLoadViewProps<T>): ReactNode {
  const { builder, stream, onRefresh, dataValidator, ref } = props;
  const [state] = useState(() => new LoadPageState<T>(() => platform().connectivity));
  useImperativeHandle(ref, () => state, [state]);

  // Before the subscription below, so a value replayed on subscribing meets the current validator.
  useLayoutEffect(() => {
    state.configure({ onRefresh, dataValidator });
  });
  // Keyed on the stream only: new callbacks on every render must not re-subscribe, which
  // would replay the subject's latest item each time. A layout effect, so a replayed value
  // is on screen in the first paint.
  useLayoutEffect(() => {
    state.listen(stream);
    return () => state.dispose();
  }, [state, stream]);

  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: 'transparent' }}>
      {snapshot.networkError ? state.createNetworkErrorPage : builder(snapshot.data)}
    </div>
  );
}
