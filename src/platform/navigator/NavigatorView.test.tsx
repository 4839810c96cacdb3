/*
 * Drives a real Navigator through a mounted NavigatorView and checks the outcome in the DOM and in
 * navigator.routes. Stack changes made from a test run inside act, because the navigator calls its
 * listeners synchronously and React has to finish rendering before the assertions. Back presses
 * and barrier taps need the async form, since the guards are awaited before anything is popped.
 * Covered pages stay in the document, so several tests keep hold of an element and inspect the
 * layer around it instead of looking for its absence.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackKey } from '#/platform/back-key/fake';
import { installErrorZone } from '#/utils/errorZone';
import { recentLogEntries } from '#/utils/logger';
import { Navigator } from './Navigator';
import {
  NavigatorView,
  useCanPop,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
  useWillPop,
} from './NavigatorView';

// A tree left over from an earlier test would give the single-match queries two home pages to
// find, and they throw on more than one match.
afterEach(cleanup);

/**
 * The input is uncontrolled, so typed text lives only in the DOM node. A remount would lose it,
 * which is how the tests notice one.
 */
function NotePage({ label }: { label: string }): ReactNode {
  return (
    <main>
      <label>
        {label}
        <input />
      </label>
    </main>
  );
}

/**
 * Prints what three hooks return as one string. The page's node is built once and kept, so this
 * text can change only because the hooks subscribe to the navigator themselves.
 */
function ClassPage(): ReactNode {
  const route = useRoute();
  const canPop = useCanPop();
  const current = useIsCurrentRoute();
  const className = route.settings.arguments?.className;
  return <p>{`class ${String(className)}; canPop ${canPop}; current ${current}`}</p>;
}

/** A page whose back guard reads state that changes after the guard was registered. */
function GuardedPage(): ReactNode {
  // Starts false, so the guard refuses until the box is ticked. That binds maybePop() and the back
  // key only; pop() and pushNamedAndRemoveUntil() do not ask guards.
  const [mayLeave, setMayLeave] = useState(false);
  const navigator = useNavigator();
  useWillPop(() => mayLeave);
  return (
    <main>
      <label>
        may leave
        <input type="checkbox" checked={mayLeave} onChange={(e) => setMayLeave(e.target.checked)} />
      </label>
      <button onClick={() => void navigator.maybePop()}>back</button>
    </main>
  );
}

/**
 * The throw comes when React renders the component, inside the route's error boundary. The builder
 * in setup() merely creates the element and succeeds.
 */
function BrokenPage(): ReactNode {
  throw new Error('no class list');
}

/**
 * The stack starts with the home route alone, named "/". Passing a spy for onBackNotTaken also
 * keeps the view from its default, which asks the platform to minimize the app.
 */
function setup() {
  const backKey = new FakeBackKey();
  const backNotTaken = vi.fn();
  const navigator = new Navigator({
    home: () => <NotePage label="home note" />,
    routes: {
      '/notes': () => <NotePage label="second note" />,
      '/class': () => <ClassPage />,
      '/guarded': () => <GuardedPage />,
      '/broken': () => <BrokenPage />,
    },
  });
  const view = render(
    <NavigatorView navigator={navigator} backKey={backKey} onBackNotTaken={backNotTaken} />,
  );
  return { navigator, backKey, view, backNotTaken };
}

/** The route layer around an element of a page. */
const routeLayer = (element: HTMLElement) => element.closest<HTMLElement>('[data-route-layer]')!;

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state, but inert and hidden from assistive tech', async () => {
    const user = userEvent.setup();
    const { navigator } = setup();
    const homeInput = screen.getByRole('textbox', { name: 'home note' });
    await user.type(homeInput, 'draft');

    // The void matters: pushNamed's promise settles only when the route leaves the stack, and act
    // would wait for a promise returned to it.
    act(() => void navigator.pushNamed('/notes'));
    // Role queries skip inaccessible elements, so null here means hidden, not unmounted; the
    // isConnected check below tells the two apart.
    expect(screen.queryByRole('textbox', { name: 'home note' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'second note' })).toBeTruthy();
    const covered = routeLayer(homeInput);
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(covered.getAttribute('aria-hidden')).toBe('true');
    expect(covered.style.visibility).toBe('hidden');
    expect(homeInput.isConnected).toBe(true);

    act(() => navigator.pop());
    const again = screen.getByRole('textbox', { name: 'home note' });
    // Identity, not equality: the same DOM node proves that React never remounted the page.
    expect(again).toBe(homeInput);
    expect((again as HTMLInputElement).value).toBe('draft');
    expect(routeLayer(again).hasAttribute('inert')).toBe(false);
    expect(routeLayer(again).style.visibility).not.toBe('hidden');
  });

  it('draws the page below a transparent route and its barrier, but lets only the top take input', () => {
    const { navigator, view } = setup();
    const homeInput = screen.getByRole('textbox', { name: 'home note' });
    act(() => {
      navigator.push(() => <button>ok</button>, {
        opaque: false,
        barrierColor: 'rgba(0, 0, 0, 0.6)',
      });
    });
    const below = routeLayer(homeInput);
    // The stack is opaque home at 0 and the transparent route at 1. The last opaque index is 0, so
    // both are drawn, but only index 1 is current and home stays inert.
    expect(below.style.visibility).not.toBe('hidden');
    expect(below.hasAttribute('inert')).toBe(true);
    const barrier = view.container.querySelector<HTMLElement>('[data-barrier]')!;
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.6)');
    expect(screen.getByRole('button', { name: 'ok' })).toBeTruthy();

    // An opaque route above hides both.
    act(() => void navigator.pushNamed('/notes'));
    // With "/notes" at index 2 the last opaque index becomes 2, which hides layers 0 and 1. The
    // style sits on the layer, so the barrier's own style would not show it.
    expect(below.style.visibility).toBe('hidden');
    expect(routeLayer(barrier).style.visibility).toBe('hidden');
  });

  // The null is the pushed route's name: push() without settings gives the route the name null.
  it.each([
    [true, ['/']],
    [false, ['/', null]],
  ])('with barrierDismissible %s a barrier tap leaves %j', async (dismissible, after) => {
    const { navigator, view } = setup();
    let handle!: ReturnType<Navigator['push']>;
    act(() => {
      handle = navigator.push(() => <button>inside</button>, {
        opaque: false,
        barrierColor: 'black',
        barrierDismissible: dismissible,
      });
    });
    // A tap on the route's own content is not a tap on the barrier.
    fireEvent.click(screen.getByRole('button', { name: 'inside' }));
    // The page is a sibling of the barrier within the layer, not its child, so this click does not
    // bubble into the barrier's onClick.
    expect(navigator.routes).toHaveLength(2);

    // The tap calls maybePop(), which awaits willPop() even when there are no guards, so the pop
    // comes after the click handler has returned.
    await act(async () => {
      fireEvent.click(view.container.querySelector('[data-barrier]')!);
    });
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(after);
    // Checked only for the dismissed route; the other one is still on the stack, so its promise is
    // pending and awaiting it would time out.
    if (dismissible) await expect(handle.popped).resolves.toBeUndefined();
  });

  it('labels a dismissible barrier so it can be found and tapped by role', async () => {
    const { navigator } = setup();
    act(() => {
      navigator.push(() => <p>card</p>, { opaque: false, barrierDismissible: true });
    });
    await act(async () => {
      // The name is the default barrierLabel. A barrier that is not dismissible has no button role
      // and is aria-hidden, so this query would not find it.
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    });
    expect(navigator.canPop()).toBe(false);
  });

  it('gives each page its own route: arguments, whether it can pop and whether it is current', () => {
    const { navigator } = setup();
    act(() => void navigator.pushNamed('/class', { className: '三班' }));
    expect(screen.getByText('class 三班; canPop true; current true')).toBeTruthy();
    act(() => navigator.push(() => <p>dialog</p>, { opaque: false }));
    // The dialog changes only the last value: "/class" is still at index 1 with home below it, but
    // is no longer the top. Text queries also match pages in inert layers.
    expect(screen.getByText('class 三班; canPop true; current false')).toBeTruthy();
    // A predicate that never matches removes the whole stack, start route included, so the new
    // page lands at index 0 and canPop turns false.
    act(() => void navigator.pushNamedAndRemoveUntil('/class', () => false, { className: '四班' }));
    expect(screen.getByText('class 四班; canPop false; current true')).toBeTruthy();
  });

  it('sends the back key to the top route, whose guard reads the page state of the moment', async () => {
    const user = userEvent.setup();
    const { navigator, backKey, backNotTaken } = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.pushNamed('/guarded');
    });

    // The guard refuses, yet the key counts as taken: with more than one route handleBackKey()
    // resolves true whether or not anything was popped.
    await act(async () => backKey.press());
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/guarded']);
    // The page's button calls maybePop() directly, without the back key, and meets the same guard.
    await user.click(screen.getByRole('button', { name: 'back' }));
    expect(navigator.routes).toHaveLength(2);

    await user.click(screen.getByRole('checkbox', { name: 'may leave' }));
    // Ticking the box re-rendered the page, and useWillPop stored the new closure; the guard
    // registered at mount now reads true.
    await act(async () => backKey.press());
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByRole('textbox', { name: 'home note' })).toBeTruthy();

    // Two presses so far, one refused and one that popped; both were taken.
    expect(backNotTaken).not.toHaveBeenCalled();

    // On the start route the key is the system's.
    await act(async () => backKey.press());
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(backNotTaken).toHaveBeenCalledTimes(1);
  });

  it('leaves the back key on the last route to the system only when its guards allow it', async () => {
    const backKey = new FakeBackKey();
    const backNotTaken = vi.fn();
    const navigator = new Navigator({ home: () => <GuardedPage />, routes: {} });
    render(<NavigatorView navigator={navigator} backKey={backKey} onBackNotTaken={backNotTaken} />);
    await act(async () => backKey.press());
    // On the last route a refusal is what takes the key: willPop() gives false, so handleBackKey()
    // resolves true.
    expect(backNotTaken).not.toHaveBeenCalled();
    await userEvent.setup().click(screen.getByRole('checkbox', { name: 'may leave' }));
    await act(async () => backKey.press());
    expect(backNotTaken).toHaveBeenCalledTimes(1);
    // Allowing the key does not pop the last route; the page stays for when the app comes back.
    expect(navigator.routes).toHaveLength(1);
  });

  it('stops listening to the back key when it goes away', () => {
    const { backKey, view } = setup();
    expect(backKey.listenerCount).toBe(1);
    view.unmount();
    // onBack() returns its own unsubscribe function, which the view's effect hands to React as
    // cleanup.
    expect(backKey.listenerCount).toBe(0);
  });

  it('unmounts the pages of removed routes and removes their guards with them', async () => {
    const { navigator, backKey } = setup();
    act(() => void navigator.pushNamed('/guarded'));
    // Taken before the removal, since afterwards the stack no longer holds this route.
    const guarded = navigator.routes[1];
    act(() => void navigator.pushNamedAndRemoveUntil('/notes', () => false));
    expect(screen.queryByRole('checkbox', { name: 'may leave' })).toBeNull();
    expect(guarded.isActive).toBe(false);
    // mayLeave was still false, so a guard left behind would have answered false. True shows that
    // unmounting the page removed it.
    expect(await guarded.willPop()).toBe(true);
    await act(async () => backKey.press());
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/notes']);
  });

  describe('a page that throws while drawing', () => {
    afterEach(() => vi.restoreAllMocks());

    /** React prints every error a boundary catches; the test reads the log instead. */
    function quietReact() {
      vi.spyOn(console, 'error').mockImplementation(() => {});
    }

    it('fails alone: the other routes stay mounted, it logs, and its error view pops it', async () => {
      quietReact();
      const user = userEvent.setup();
      const report = vi.fn();
      const removeZone = installErrorZone(report);
      // The zone must come off even when an expectation fails, or it would stay installed for
      // later tests.
      try {
        const { navigator } = setup();
        const homeInput = screen.getByRole('textbox', { name: 'home note' });
        await user.type(homeInput, 'draft');
        // The log may already hold entries from earlier tests, so only those added after this
        // count are examined.
        const logged = recentLogEntries().length;

        act(() => void navigator.pushNamed('/broken'));
        const message = screen.getByText('页面出错了');
        expect(routeLayer(message).dataset.route).toBe('/broken');
        expect(homeInput.isConnected).toBe(true);
        const errors = recentLogEntries()
          .slice(logged)
          .filter((e) => e.level === 'error');
        expect(errors).toHaveLength(1);
        expect(errors[0].context).toBe('navigator');
        // A plain Error turns into {} in JSON, so this passes only if the logged metadata keeps
        // the message in a serializable form.
        expect(JSON.stringify(errors[0].metadata)).toContain('no class list');
        // Caught here, so not an uncaught error for the host's crash reporter.
        expect(report).not.toHaveBeenCalled();

        // This button removes the failed route itself through removeRoute(), without asking
        // guards.
        await user.click(screen.getByRole('button', { name: '返回' }));
        expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
        expect(screen.queryByText('页面出错了')).toBeNull();
        const again = screen.getByRole('textbox', { name: 'home note' });
        expect(again).toBe(homeInput);
        expect((again as HTMLInputElement).value).toBe('draft');
      } finally {
        removeZone();
      }
    });

    it('offers no way back when nothing lies below it', () => {
      quietReact();
      const { navigator } = setup();
      // The broken page becomes the only route, at index 0, so hasRouteBelow is false and the
      // error view leaves the button out.
      act(() => void navigator.pushNamedAndRemoveUntil('/broken', () => false));
      expect(screen.getByText('页面出错了')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    });

    it('fails alone on a transparent route too, leaving the page below drawn', () => {
      quietReact();
      const { navigator } = setup();
      act(() => {
        navigator.push(() => <BrokenPage />, { opaque: false, barrierColor: 'black' });
      });
      expect(screen.getByText('页面出错了')).toBeTruthy();
      // The home layer is aria-hidden under the transparent route, so the query needs hidden: true
      // to find its input.
      const below = routeLayer(screen.getByRole('textbox', { name: 'home note', hidden: true }));
      expect(below.style.visibility).not.toBe('hidden');
    });
  });
});
