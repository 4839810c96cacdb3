import type { PortMessenger } from '#/platform/messenger/port';
import { debugTools } from './debugTools';
import { createBrowserFiles } from '#/platform/files/browser';
import type { Files } from '#/platform/files/Files';
import { SimulatedCachePlugin } from './cacheChannel';
import { DEV_ONLY_MARKER } from './devMarker';
import { HostEndpoint } from './host-endpoint';
import { SimulatedImagePicker } from './imagePickerChannel';
import type { SimulatedMedia } from './simulatedMedia';
import { SimulatedQrScanner } from './qrLoginChannel';
import { SimulatedPermissions } from './simulatedPermissions';
import { SimulatedUpdater } from './updateChannel';
import { SimulatedConnectivity } from './simulatedConnectivity';
import { createBrowserConnectivity } from '#/platform/connectivity/browser';

/** One crash report as the app sent it over "channel/vantle_error_reporter". */
export interface CrashReport {
  type: unknown;
  message: unknown;
  stack: unknown;
}

/**
 * The native host, simulated with browser means: page visibility for the
 * lifecycle events, the console for crash reports. Later channels register
 * themselves on `endpoint`.
 */
export class SimulatedHost {
  readonly endpoint: HostEndpoint;
  readonly messenger: PortMessenger;
  readonly crashReports: CrashReport[] = [];
  readonly marker = DEV_ONLY_MARKER;
  /** "channel/update": the package download, its installation and the iOS update link. */
  readonly updater: SimulatedUpdater;
  /** Opens the debug page and seeds leak records (nothing in the app links to the page). */
  readonly debug = debugTools;
  /** The network the app sees: Wi-Fi, mobile data or none, set by hand or the browser's. */
  readonly network = new SimulatedConnectivity(createBrowserConnectivity());
  /** "channel/image_picker": one picture, cropped. */
  readonly imagePicker: SimulatedImagePicker;
  /** "native_cache_plugin". */
  readonly cachePlugin: SimulatedCachePlugin;
  /** The pickers, the binding screen and the upload engine, once the platform is known. */
  media: SimulatedMedia | null = null;
  /** Runtime permissions and the app's settings page. */
  readonly permissions: SimulatedPermissions;
  /** "vantle/qr_login": the QR scan page. */
  readonly qrScanner: SimulatedQrScanner;
  #ended = false;
  #files: Files | null = null;

  constructor(private readonly doc: Document = document) {
    const { host, messenger } = HostEndpoint.connect();
    this.endpoint = host;
    this.messenger = messenger;
    this.#lifecycle();
    this.#errorReporter();
    this.updater = new SimulatedUpdater(this.endpoint);
    this.permissions = new SimulatedPermissions(doc, (event) => this.sendLifecycle(event));
    this.qrScanner = new SimulatedQrScanner(this.endpoint, doc, (e) => this.sendLifecycle(e));
    this.imagePicker = new SimulatedImagePicker(
      this.endpoint,
      () => (this.#files ??= createBrowserFiles()),
      this.doc,
    );
    this.cachePlugin = new SimulatedCachePlugin(this.endpoint);
  }

  #lifecycle(): void {
    this.doc.addEventListener('visibilitychange', () => {
      const event = this.doc.visibilityState === 'visible' ? 'appState.front' : 'appState.back';
      this.endpoint.emit('app_lifecycle_state_plugin', event);
    });
  }

  #errorReporter(): void {
    this.endpoint.handleChannel('channel/vantle_error_reporter', {
      onError: (args) => {
        const map = (typeof args === 'object' && args !== null ? args : {}) as Record<
          string,
          unknown
        >;
        const report = { type: map.type, message: map.message, stack: map.stack };
        this.crashReports.push(report);
        console.error('[simulated host] crash report:', report.type, report.message);
        return null;
      },
    });
  }

  /** Sends a lifecycle event as the host does when the app changes state. */
  sendLifecycle(event: 'appState.front' | 'appState.back'): void {
    this.endpoint.emit('app_lifecycle_state_plugin', event);
  }

  /** The app ended its process: the page shows that it is gone. */
  endApp(): void {
    if (this.#ended) return;
    this.#ended = true;
    const cover = this.doc.createElement('div');
    cover.id = 'simulated-app-ended';
    cover.textContent = '应用已退出 (simulated host: the app ended its process)';
    Object.assign(cover.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: '#111',
      color: '#eee',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      font: '14px system-ui, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);
    this.doc.body.appendChild(cover);
  }

  get ended(): boolean {
    return this.#ended;
  }
}
