import type { Screen } from './Screen';

/**
 * The WebView's screen. Safe-area insets exist only as CSS `env()` values, so a hidden probe
 * element carries them as padding for getComputedStyle to read.
 */
export class BrowserScreen implements Screen {
  readonly #window: Window;
  #probe: HTMLElement | null = null;

  constructor(win: Window = window) {
    this.#window = win;
  }

  physicalSize(): { width: number; height: number } {
    const dpr = this.devicePixelRatio();
    return {
      width: Math.round(this.#window.innerWidth * dpr),
      height: Math.round(this.#window.innerHeight * dpr),
    };
  }

  devicePixelRatio(): number {
    return this.#window.devicePixelRatio || 1;
  }

  /** A WebView follows the system text size by itself; the app scales nothing further. */
  textScaleFactor(): number {
    return 1;
  }

  safeAreaInsets(): { top: number; bottom: number } {
    const style = this.#window.getComputedStyle(this.#safeAreaProbe());
    return { top: pixels(style.paddingTop), bottom: pixels(style.paddingBottom) };
  }

  keyboardInset(): number {
    const viewport = this.#window.visualViewport;
    // Missing in older WebViews (and in jsdom).
    if (!viewport) return 0;
    return Math.max(0, this.#window.innerHeight - viewport.height);
  }

  #safeAreaProbe(): HTMLElement {
    if (this.#probe !== null && this.#probe.isConnected) return this.#probe;
    const probe = this.#window.document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    this.#window.document.documentElement.appendChild(probe);
    this.#probe = probe;
    return probe;
  }
}

function pixels(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function createBrowserScreen(win: Window = window): Screen {
  return new BrowserScreen(win);
}
