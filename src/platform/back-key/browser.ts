import type { BackKey } from './BackKey';

/** The browser's stand-in for the back key: Escape. */
export function createBrowserBackKey(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): BackKey {
  return {
    onBack(listener) {
      const onKeyDown = (event: KeyboardEvent) => {
        // A held key repeats; a phone's back key gives one press. Escape while an input
        // method is composing cancels the composition, not the page.
        if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
        listener();
      };
      target.addEventListener('keydown', onKeyDown);
      return () => target.removeEventListener('keydown', onKeyDown);
    },
  };
}
