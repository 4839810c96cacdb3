import type { SystemUi, SystemUiOverlayStyle } from './SystemUi';

export type Overlay = 'top' | 'bottom';

export interface NoopSystemUiOptions {
  /** Told after every call, so that a simulated host can draw its bars to match. */
  onChange?: (ui: NoopSystemUi) => void;
}

/** System bars where there are none (browser, tests): remembers what it was asked for. */
export class NoopSystemUi implements SystemUi {
  lastStyle: SystemUiOverlayStyle | null = null;
  lastOverlays: readonly Overlay[] | null = null;
  readonly #onChange: ((ui: NoopSystemUi) => void) | undefined;

  constructor(options: NoopSystemUiOptions = {}) {
    this.#onChange = options.onChange;
  }

  async setOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    this.lastStyle = { ...style };
    this.#onChange?.(this);
  }

  async setEnabledOverlays(overlays: readonly Overlay[]): Promise<void> {
    this.lastOverlays = [...overlays];
    this.#onChange?.(this);
  }
}
