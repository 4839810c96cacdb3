/*
 * Mirrors the app's last requested system bar style onto a fixed strip at the top of the page. The
 * constructor adds the strip hidden, and each `update` call recomputes its visibility, colours and
 * data attributes from the `NoopSystemUi` it is given, so a style change shows only after another
 * call.
 */
import type { NoopSystemUi } from '#/platform/system-ui/noop';
import { DEV_ONLY_MARKER } from './devMarker';
import { SIMULATED_STATUS_BAR_HEIGHT } from './simulatedScreen';

/**
 * Draws the phone's status bar over the page as the app styled it, so a person
 * (and the browser tests) can see the style: icons dark or light, bar colour.
 * It takes no touches.
 */
export class SimulatedStatusBar {
  readonly element: HTMLDivElement;

  constructor(doc: Document = document) {
    this.element = doc.createElement('div');
    this.element.id = 'simulated-status-bar';
    this.element.dataset.devOnly = DEV_ONLY_MARKER;
    Object.assign(this.element.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      height: `${SIMULATED_STATUS_BAR_HEIGHT}px`,
      zIndex: '2147483647',
      pointerEvents: 'none',
      display: 'none',
      justifyContent: 'space-between',
      alignItems: 'center',
      padding: '0 12px',
      font: '600 11px system-ui, sans-serif',
      boxSizing: 'border-box',
    } satisfies Partial<CSSStyleDeclaration>);
    this.element.innerHTML = '<span>9:41</span><span>100%</span>';
    doc.body.appendChild(this.element);
  }

  update(ui: NoopSystemUi): void {
    const style = ui.lastStyle ?? {};
    const icons = style.statusBarIconBrightness ?? 'dark';
    // Null overlays mean no choice was recorded, which counts as both bars shown; an empty list
    // hides both.
    const visible = ui.lastOverlays === null || ui.lastOverlays.includes('top');
    this.element.style.display = visible ? 'flex' : 'none';
    this.element.style.color = icons === 'dark' ? '#000' : '#fff';
    const color = style.statusBarColor ?? 0;
    // The colour is packed as ARGB: 0x80112233 gives alpha 128/255, about 0.5, and rgb 17, 34, 51.
    // The fallback 0 is fully transparent.
    const alpha = ((color >>> 24) & 0xff) / 255;
    this.element.style.background = `rgba(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
    this.element.dataset.iconBrightness = icons;
    this.element.dataset.navigationBar =
      ui.lastOverlays !== null && !ui.lastOverlays.includes('bottom') ? 'hidden' : 'shown';
  }
}
