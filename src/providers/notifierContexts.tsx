import { createContext, useContext, useSyncExternalStore } from 'react';
import type { LoginStatusNotifier } from '#/login/utils/login_status';
import type { ChangeNotifier } from '#/utils/ChangeNotifier';
import type { ConnectionStatus } from './ConnectionStatus';

// Both objects exist before the UI starts; the providers only hand them down.
export const LoginStatusContext = createContext<LoginStatusNotifier | null>(null);
export const ConnectionStatusContext = createContext<ConnectionStatus | null>(null);

/** Re-renders the caller on every notification of `notifier`. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (cb) => notifier.subscribe(cb),
    () => notifier.getSnapshot(),
  );
  return notifier;
}

export function useLoginStatusNotifier(): LoginStatusNotifier {
  const notifier = useContext(LoginStatusContext);
  if (notifier === null) throw new Error('no LoginStatusNotifier above this page');
  return useNotifier(notifier);
}
