import { APP_ID } from '#/platform/app-info/defaultAppId';
import type { HostEndpoint } from './host-endpoint';

const CHANNEL = 'channel/update';

/** The platform download manager's status values, as the host reports them. */
export const HOST_DOWNLOAD_STATUS = {
  pending: 1,
  running: 2,
  paused: 4,
  successful: 8,
  failed: 16,
  cancel: -1,
} as const;

/** The package a finished download left behind ("getApkInfo"). */
export interface SimulatedPackage {
  appName: string;
  packageName: string;
  versionName: string;
  versionCode: number;
}

export interface SimulatedDownload {
  readonly id: number;
  readonly url: string;
  currentSize: number;
  totalSize: number;
  status: number;
}

/** Bytes of a simulated package. */
const PACKAGE_SIZE = 24 * 1024 * 1024;
const AUTO_STEPS = 10;
const AUTO_STEP_MS = 250;

/**
 * The host's app updater, simulated. Nothing is fetched: a download is a series of progress
 * calls ("downloadUpdate") to the app, run on timers in "auto" mode (for a person trying the
 * app) or stepped by hand in "manual" mode (`progress`, `succeed`, `fail`, `pause`), which the
 * browser tests use through `window.__simulatedHost.updater`.
 */
export class SimulatedUpdater {
  mode: 'auto' | 'manual' = 'auto';
  /** What "getApkInfo" answers; null: no package downloaded. */
  downloaded: SimulatedPackage | null = null;
  readonly downloads: SimulatedDownload[] = [];
  /** How often the app asked to install the downloaded package. */
  installs = 0;
  /** The links the app handed over with "update" (iOS). */
  readonly updateLinks: string[] = [];
  #nextId = 1;
  readonly #stepMs: number;

  /** `stepMs`: the time between two progress events of an "auto" download. */
  constructor(
    private readonly endpoint: HostEndpoint,
    options: { stepMs?: number } = {},
  ) {
    this.#stepMs = options.stepMs ?? AUTO_STEP_MS;
    endpoint.handleChannel(CHANNEL, {
      getApkInfo: () => (this.downloaded === null ? null : { ...this.downloaded }),
      downloadFile: (args) => this.#start(args),
      installApk: () => {
        this.installs += 1;
        console.info('[simulated host] installing the downloaded package');
        return null;
      },
      update: (args) => {
        if (typeof args !== 'string') throw new TypeError('"update" takes the link as a text');
        this.updateLinks.push(args);
        console.info('[simulated host] opening the update link');
        return true;
      },
    });
  }

  /** Reports progress of download `id` (status running). */
  progress(id: number, currentSize: number, totalSize = PACKAGE_SIZE): Promise<void> {
    return this.send(id, HOST_DOWNLOAD_STATUS.running, currentSize, totalSize);
  }

  /** Finishes download `id`: the package becomes what "getApkInfo" answers. */
  succeed(id: number): Promise<void> {
    const download = this.#download(id);
    if (download !== undefined) this.downloaded = packageFor(download.url);
    const size = download?.totalSize ?? PACKAGE_SIZE;
    return this.send(id, HOST_DOWNLOAD_STATUS.successful, size, size);
  }

  fail(id: number, status: number = HOST_DOWNLOAD_STATUS.failed): Promise<void> {
    return this.send(id, status);
  }

  pause(id: number): Promise<void> {
    return this.send(id, HOST_DOWNLOAD_STATUS.paused);
  }

  /**
   * Sends one "downloadUpdate" call, for any id (also one the app never started), and
   * resolves once the app has answered it.
   */
  async send(id: number, status: number, currentSize?: number, totalSize?: number): Promise<void> {
    const download = this.#download(id);
    const event = {
      currentSize: currentSize ?? download?.currentSize ?? 0,
      downloadId: id,
      totalSize: totalSize ?? download?.totalSize ?? PACKAGE_SIZE,
      status,
      uri: download === undefined ? '' : contentUri(download),
    };
    if (download !== undefined) {
      download.currentSize = event.currentSize;
      download.totalSize = event.totalSize;
      download.status = status;
    }
    try {
      await this.endpoint.callApp(CHANNEL, 'downloadUpdate', event);
    } catch (error) {
      console.warn('[simulated host] the app refused a download event', error);
    }
  }

  #start(args: unknown): number {
    const url =
      typeof args === 'object' && args !== null ? (args as Record<string, unknown>).url : undefined;
    if (typeof url !== 'string' || url === '') {
      throw new TypeError('"downloadFile" takes {"url": text}');
    }
    const download: SimulatedDownload = {
      id: this.#nextId++,
      url,
      currentSize: 0,
      totalSize: PACKAGE_SIZE,
      status: HOST_DOWNLOAD_STATUS.pending,
    };
    this.downloads.push(download);
    // Later than the reply with the id, as a real host's first event would be.
    if (this.mode === 'auto') setTimeout(() => void this.#run(download), 0);
    return download.id;
  }

  async #run(download: SimulatedDownload): Promise<void> {
    await this.send(download.id, HOST_DOWNLOAD_STATUS.pending, 0);
    for (let step = 1; step <= AUTO_STEPS; step++) {
      await new Promise((resolve) => setTimeout(resolve, this.#stepMs));
      // Ended meanwhile by hand (a test or a person at the console): stop stepping.
      const { status } = download;
      if (status !== HOST_DOWNLOAD_STATUS.pending && status !== HOST_DOWNLOAD_STATUS.running)
        return;
      if (step < AUTO_STEPS) {
        await this.progress(download.id, Math.round((PACKAGE_SIZE * step) / AUTO_STEPS));
      } else {
        await this.succeed(download.id);
      }
    }
  }

  #download(id: number): SimulatedDownload | undefined {
    return this.downloads.find((download) => download.id === id);
  }
}

/** The package a URL stands for: ours, in the version its file name carries. */
function packageFor(url: string): SimulatedPackage {
  const version = /(\d+(?:\.\d+)+)(?:\.apk)?(?:[?#].*)?$/.exec(url)?.[1] ?? '';
  return { appName: '青禾慧堂', packageName: APP_ID, versionName: version, versionCode: 0 };
}

function contentUri(download: SimulatedDownload): string {
  return `content://downloads/my_downloads/${download.id}`;
}
