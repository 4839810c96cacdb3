import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { BaseViewModel } from './BaseViewModel';

interface ProviderFrame {
  readonly viewModel: BaseViewModel;
  readonly parent: ProviderFrame | null;
}

const ProviderContext = createContext<ProviderFrame | null>(null);

type ViewModelClass<T extends BaseViewModel> = abstract new (...args: never[]) => T;

/**
 * Holds one view model for a page subtree and disposes it when the page leaves
 * the tree. `create` runs once per provider, so each pushed page gets its own.
 */
export function ViewModelProvider<T extends BaseViewModel>(props: {
  create: () => T;
  children: ReactNode;
}): ReactNode {
  const parent = useContext(ProviderContext);
  const [frame] = useState<ProviderFrame>(() => ({ viewModel: props.create(), parent }));
  useEffect(() => {
    const vm = frame.viewModel;
    return () => vm.dispose();
  }, [frame]);
  return <ProviderContext.Provider value={frame}>{props.children}</ProviderContext.Provider>;
}

/** The view model of exactly `type` from the nearest provider above, or null. */
export function useViewModelOf<T extends BaseViewModel>(type: ViewModelClass<T>): T | null {
  let frame = useContext(ProviderContext);
  while (frame !== null) {
    if (frame.viewModel.constructor === type) return frame.viewModel as T;
    frame = frame.parent;
  }
  return null;
}

/** `ViewModelProvider.of(Type)`: the same lookup under the provider's own name (a hook). */
ViewModelProvider.of = useViewModelOf;
