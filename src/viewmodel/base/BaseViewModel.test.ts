/*
 * Checks with two page contexts that a view model initialises itself once yet follows the latest
 * context.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '#/platform/navigator/Navigator';
import { BaseViewModel, type PageContext } from './BaseViewModel';

class CountingViewModel extends BaseViewModel {
  readonly inits: PageContext[] = [];
  protected override doInit(context: PageContext): void {
    this.inits.push(context);
  }
}

/**
 * Each call makes a new navigator, whose stack already holds its start route, hence index 0.
 */
function pageContext(): PageContext {
  const navigator = new Navigator({ routes: {}, home: () => null });
  return { navigator, route: navigator.routes[0] };
}

describe('BaseViewModel', () => {
  it('runs doInit on the first init only, but binds the latest context', () => {
    const viewModel = new CountingViewModel();
    const first = pageContext();
    const second = pageContext();
    expect(viewModel.isFirst).toBe(true);
    viewModel.init(first);
    viewModel.init(second);
    expect(viewModel.inits).toEqual([first]);
    expect(viewModel.isFirst).toBe(false);
    // Both contexts have the same shape, so only an identity check tells the second from the
    // first.
    expect(viewModel.context).toBe(second);
  });
});
