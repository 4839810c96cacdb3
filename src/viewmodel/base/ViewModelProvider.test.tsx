/*
 * Checks how a view model is found from below its provider and how long it lives. A small
 * component prints the label of whatever the lookup returns, while the course view model records
 * its constructions and disposals. The page stack tests empty that shared record first and then
 * read it in creation order, so they must reset it before rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackKey } from '#/platform/back-key/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { BaseViewModel } from './BaseViewModel';
import { useViewModelOf, ViewModelProvider } from './ViewModelProvider';

afterEach(cleanup);

let created: CourseViewModel[] = [];

class CourseViewModel extends BaseViewModel {
  disposals = 0;
  constructor(readonly label: string) {
    super();
    created.push(this);
  }
  override dispose(): void {
    // Counts calls rather than effects: the base dispose ignores a repeat, which would hide a page
    // disposing its view model twice.
    this.disposals += 1;
    super.dispose();
  }
}
class SpecialCourseViewModel extends CourseViewModel {}
class OtherViewModel extends BaseViewModel {}

function Shows({ type }: { type: abstract new (...args: never[]) => BaseViewModel }): ReactNode {
  const viewModel = useViewModelOf(type);
  // The cast only serves to read label; a view model without one prints "other", and a failed
  // lookup prints "none".
  return <p>{viewModel === null ? 'none' : ((viewModel as CourseViewModel).label ?? 'other')}</p>;
}

describe('useViewModelOf', () => {
  it('is null without a provider above', () => {
    render(<Shows type={CourseViewModel} />);
    expect(screen.getByText('none')).toBeTruthy();
  });

  // The outer match also shows that the lookup passes a nearer provider of another type. The base
  // class finds nothing although both provided view models extend it.
  it.each<[string, abstract new (...args: never[]) => BaseViewModel, string]>([
    ['its exact type', CourseViewModel, 'outer'],
    ['a subclass of it', SpecialCourseViewModel, 'none'],
    ['its base class', BaseViewModel, 'none'],
  ])('finds the provided view model only by %s', (_, type, shown) => {
    render(
      <ViewModelProvider create={() => new CourseViewModel('outer')}>
        <ViewModelProvider create={() => new OtherViewModel()}>
          <Shows type={type} />
        </ViewModelProvider>
      </ViewModelProvider>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('ViewModelProvider with the page stack', () => {
  function coursePage(label: string) {
    return () => (
      <ViewModelProvider create={() => new CourseViewModel(label)}>
        <Shows type={CourseViewModel} />
      </ViewModelProvider>
    );
  }

  it('gives each pushed page its own view model and disposes it with the page only', () => {
    created = [];
    const navigator = new Navigator({
      routes: { '/course': coursePage('pushed') },
      home: coursePage('home'),
    });
    render(<NavigatorView navigator={navigator} backKey={new FakeBackKey()} />);
    // The void makes the callback return undefined; given a promise, act would turn asynchronous
    // and need awaiting.
    act(() => void navigator.pushNamed('/course'));
    act(() => void navigator.pushNamed('/course'));
    // Creation order is the home page, then the two pushes, so the pop below must dispose the
    // third.
    const [home, first, second] = created;
    expect(created).toHaveLength(3);
    expect(first).not.toBe(second);

    act(() => navigator.pop());
    expect([home.disposals, first.disposals, second.disposals]).toEqual([0, 0, 1]);
    expect(second.isDisposed).toBe(true);

    // Replacing the whole stack takes every page's view model with it, each disposed once.
    act(() => void navigator.pushNamedAndRemoveUntil('/course', () => false));
    expect([home.disposals, first.disposals, second.disposals]).toEqual([1, 1, 1]);
    expect(created).toHaveLength(4);
    expect(created[3].isDisposed).toBe(false);
  });

  it('creates the view model once however often the page renders', () => {
    created = [];
    const { rerender } = render(
      <ViewModelProvider create={() => new CourseViewModel('a')}>
        <Shows type={CourseViewModel} />
      </ViewModelProvider>,
    );
    // The provider stays mounted in the same place, so the new create function is never run and
    // the label remains "a".
    rerender(
      <ViewModelProvider create={() => new CourseViewModel('b')}>
        <Shows type={CourseViewModel} />
      </ViewModelProvider>,
    );
    expect(created.map((vm) => vm.label)).toEqual(['a']);
    expect(screen.getByText('a')).toBeTruthy();
  });
});
