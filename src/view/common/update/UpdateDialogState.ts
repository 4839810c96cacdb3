import { UpdateType, type UpdateInfo } from '#/datamodel/update_info';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';
import { DownloadApkStatus } from '#/utils/update/DownloadApkStatus';
import type { DownloadData } from '#/utils/update/DownloadData';
import { UpdateManager } from '#/utils/update/UpdateManager';
import { CommonToast } from '#/view/common/toast/CommonToast';

const log = createLogger('update-dialog');

export const UPDATE_TEXTS = {
  offline: '网络连接失败，请检查网络',
  invalidLink: '下载链接无效',
  downloadFailed: '下载失败',
} as const;

export interface UpdateDialogSnapshot {
  /** Download progress from 0 to 1. */
  readonly progress: number;
  /** The id of the download this dialog started; -1 for none. */
  readonly downloadId: number;
  /** A download started by this dialog is running: no buttons, back key refused. */
  readonly downloading: boolean;
  /** The teacher refused a mandatory update where the platform cannot end the app. */
  readonly ended: boolean;
}

export interface UpdateDialogDeps {
  /** Closes the dialog (pops its route). */
  readonly close: () => void;
  readonly manager?: UpdateManager;
  readonly showLongToast?: (msg: string) => void;
}

const IDLE: UpdateDialogSnapshot = {
  progress: 0,
  downloadId: -1,
  downloading: false,
  ended: false,
};

/**
 * The update dialog's state and actions, apart from its drawing: idle, downloading, then
 * successful (install) or back to idle after a failed or cancelled download.
 */
export class UpdateDialogState {
  readonly #manager: UpdateManager;
  readonly #close: () => void;
  readonly #toast: (msg: string) => void;
  readonly #listeners = new Set<() => void>();
  #snapshot = IDLE;
  #active = false;
  // A tap on "立即更新" while the previous one is still asking the host would start a second
  // download that nothing follows.
  #starting = false;
  readonly #onEvent = (data: DownloadData): void => this.onDownloadEvent(data);

  constructor(
    readonly updateInfo: UpdateInfo,
    readonly needDownload: boolean,
    deps: UpdateDialogDeps,
  ) {
    this.#manager = deps.manager ?? new UpdateManager();
    this.#close = deps.close;
    this.#toast = deps.showLongToast ?? ((msg) => CommonToast.showLong(msg));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): UpdateDialogSnapshot => this.#snapshot;

  get isAndroid(): boolean {
    return platform().appInfo.platform === 'android';
  }

  get isMust(): boolean {
    return this.updateInfo.updateType === UpdateType.must;
  }

  /** The package is there to install: none was needed, or this dialog's download finished. */
  get downloadSuccessful(): boolean {
    return !this.needDownload || this.#snapshot.progress === 1.0;
  }

  /** Receives the download's events from now on (only one dialog at a time does). */
  start(): void {
    this.#active = true;
    this.#manager.updateApkEventCallback = this.#onEvent;
  }

  /** Stops receiving events; results that arrive later change nothing. */
  dispose(): void {
    this.#active = false;
    // A dialog opened meanwhile keeps its own handler.
    if (this.#manager.updateApkEventCallback === this.#onEvent) {
      this.#manager.updateApkEventCallback = null;
    }
  }

  /** The back key closes only an optional update, and not while it downloads. */
  canPop(): boolean {
    return !this.isMust && !this.#snapshot.downloading;
  }

  cancel(): void {
    this.#close();
  }

  install(): void {
    if (this.isAndroid) this.#manager.installApk();
  }

  /**
   * Ends the app for a refused mandatory update. Where the platform cannot (iOS), the dialog
   * turns into an ended screen instead, so the outdated app cannot be used on.
   */
  async exit(): Promise<void> {
    let exited = false;
    try {
      exited = await platform().appInfo.exitApp();
    } catch (error) {
      log.warn('exit failed', error);
    }
    if (!exited) this.#set({ ended: true });
  }

  /** "立即更新": the download on Android, the host's update link on iOS. */
  async update(): Promise<void> {
    if (this.#starting || this.#snapshot.downloading) return;
    this.#starting = true;
    try {
      await this.#update();
    } finally {
      this.#starting = false;
    }
  }

  async #update(): Promise<void> {
    if (!(await NetWorkHelper.hasConnected())) {
      this.#show(UPDATE_TEXTS.offline);
      return;
    }
    const url = this.updateInfo.downloadUrl;
    if (!this.isAndroid) {
      if (!isIosUpdateLink(url)) {
        this.#show(UPDATE_TEXTS.invalidLink);
        return;
      }
      this.#manager.updateAppOnIOS(url).catch((error: unknown) => {
        log.warn('update link not handed over', error);
      });
      return;
    }
    // Only a package from an https: address is downloaded and later installed.
    if (!isHttpsUrl(url)) {
      this.#show(UPDATE_TEXTS.invalidLink);
      return;
    }
    try {
      const downloadId = await this.#manager.downloadApk(url);
      if (!this.#active) return;
      if (downloadId >= 0) {
        this.#set({ downloadId, downloading: true });
      } else {
        this.#set({ downloadId });
        this.#show(UPDATE_TEXTS.downloadFailed);
      }
    } catch (error) {
      log.warn('download not started', error);
      this.#show(UPDATE_TEXTS.downloadFailed);
    }
  }

  /** One progress event of the host; events of another download are ignored. */
  onDownloadEvent(data: DownloadData): void {
    const { downloadId } = this.#snapshot;
    if (!this.#active || downloadId < 0 || data.downloadId !== downloadId) return;
    switch (data.status) {
      case DownloadApkStatus.failed:
      case DownloadApkStatus.cancel:
        this.#show(UPDATE_TEXTS.downloadFailed);
        this.#set({ downloading: false, downloadId: -1, progress: 0 });
        return;
      case DownloadApkStatus.successful:
        this.#set({ downloading: false, progress: 1.0 });
        return;
      case DownloadApkStatus.running:
        // Without a known total the ratio means nothing: keep what the bar shows.
        if (data.totalSize > 0) this.#set({ progress: data.currentSize / data.totalSize });
        return;
      case DownloadApkStatus.paused:
        this.#show(UPDATE_TEXTS.offline);
        return;
      case DownloadApkStatus.pending:
        return;
    }
  }

  #show(msg: string): void {
    if (this.#active) this.#toast(msg);
  }

  #set(patch: Partial<UpdateDialogSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * The links handed to the iOS host: an https: page, an App Store link (itms-apps:), or an
 * enterprise install (itms-services:) whose manifest is itself fetched over https:.
 */
function isIosUpdateLink(url: string | undefined): url is string {
  if (url === undefined || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  switch (parsed.protocol) {
    case 'https:':
    case 'itms-apps:':
      return true;
    case 'itms-services:':
      return isHttpsUrl(parsed.searchParams.get('url') ?? undefined);
    default:
      return false;
  }
}

function isHttpsUrl(url: string | undefined): url is string {
  if (url === undefined || url === '') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
