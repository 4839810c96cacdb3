import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createLogger } from '#/utils/logger';

const log = createLogger('float-window');

// Above every route, dialog and bottom card of the navigator.
const TOP_LAYER = '2147483000';

/**
 * A layer of its own over the whole screen, with its own React root, holding `child`
 * transparent to pointer events. It lives outside every page, so what it shows outlives
 * the page that asked for it.
 */
export class FloatWindow {
  #host: HTMLElement | null = null;
  #root: Root | null = null;

  /** With a null `overlay` nothing is shown. */
  constructor(overlay: HTMLElement | null, child: ReactNode) {
    if (overlay === null) return;
    const host = overlay.ownerDocument.createElement('div');
    host.setAttribute('data-float-window', '');
    Object.assign(host.style, {
      position: 'fixed',
      inset: '0',
      pointerEvents: 'none',
      zIndex: TOP_LAYER,
    });
    overlay.appendChild(host);
    this.#host = host;
    // A child that throws while rendering is logged here and leaves an empty layer; it
    // must not take the caller (or the toast queue) down with it.
    this.#root = createRoot(host, {
      onUncaughtError: (error) => log.error('float window content failed to render', error),
      onCaughtError: (error) => log.error('float window content failed to render', error),
    });
    this.#root.render(child);
  }

  /** Takes the layer off the screen; later calls do nothing. */
  dismiss(): void {
    const root = this.#root;
    const host = this.#host;
    this.#root = null;
    this.#host = null;
    root?.unmount();
    host?.remove();
  }
}
