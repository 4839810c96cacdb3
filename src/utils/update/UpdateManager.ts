import { UpdateInfoResponse, type UpdateInfo } from '#/datamodel/update_info';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { MethodChannel, type MethodCall } from '#/platform/messenger/MethodChannel';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';
import { responseJson } from '#/viewmodel/base/responseJson';
import { AndroidApkInfo } from './AndroidApkInfo';
import { DownloadData } from './DownloadData';
import { compareVersion, getVersionList } from './versionName';

const CHANNEL = 'channel/update';
const PROJECT_NAME = 'tavrel-lumora-teacher';

const log = createLogger('update');

export interface RemoteVersionOptions {
  /** Called when the check fails: request, reply, envelope or payload. */
  onFailed?: () => void;
}

/**
 * The single bridge to the host's app updater, and the version check with the service.
 * `new UpdateManager()` creates it on the first call, which installs the handler for the
 * host's progress calls, and returns the same instance afterwards.
 */
export class UpdateManager {
  static #instance: UpdateManager | null = null;

  readonly #channel = new MethodChannel(CHANNEL);
  /** Receives the download's progress events; set by the update dialog while it is shown. */
  updateApkEventCallback: ((data: DownloadData) => void) | null = null;

  constructor() {
    if (UpdateManager.#instance !== null) return UpdateManager.#instance;
    UpdateManager.#instance = this;
    this.#channel.setMethodCallHandler((call) => this.#onHostCall(call));
  }

  /**
   * Asks the service for the newest version. Completes with its `UpdateInfo`, or with
   * undefined after calling `onFailed` when anything on the way fails. Only a failure to read
   * the app's own version name rejects.
   */
  async getRemoteVersionInfo(options: RemoteVersionOptions = {}): Promise<UpdateInfo | undefined> {
    const versionName = await platform().appInfo.versionName();
    try {
      const response = await NetWorkHelper.instance.getDio().get(constant.checkVersionUrl, {
        params: {
          versions: versionName,
          device: platform().appInfo.platform === 'android' ? 'android' : 'ios',
          projectName: PROJECT_NAME,
        },
      });
      const reply = new UpdateInfoResponse(responseJson(response));
      const info = reply.status === 200 && reply.errorCode === 0 ? reply.data : undefined;
      if (info !== undefined) return info;
      log.info('version check refused', { status: reply.status, errorCode: reply.errorCode });
    } catch (error) {
      log.warn('version check failed', error);
    }
    options.onFailed?.();
    return undefined;
  }

  /**
   * Whether the package of `info` must still be downloaded before it can be installed:
   * never off Android; otherwise unless the host holds our own package (by the id the app
   * reports for itself) in a version that is not older than the latest one.
   */
  async needDownload(info: UpdateInfo): Promise<boolean> {
    if (platform().appInfo.platform !== 'android') return false;
    const local = await this.getLocalApkInfo();
    if (local === null) return true;
    // A package of another app under the download's name is never installed.
    if (local.packageName !== (await platform().appInfo.appId())) return true;
    const localVersion = getVersionList(local.versionName);
    const latestVersion = getVersionList(info.latestVersion ?? '');
    if (localVersion.length !== latestVersion.length) return true;
    return compareVersion(localVersion, latestVersion) === -1;
  }

  /** The package the host downloaded earlier, or null when it has none. */
  async getLocalApkInfo(): Promise<AndroidApkInfo | null> {
    return AndroidApkInfo.fromHost(await this.#channel.invokeMethod('getApkInfo'));
  }

  /**
   * Starts the host's download of `url`; completes with the download id, or -1 when there is
   * no URL or the host answers something that is not an integer.
   */
  async downloadApk(url: string | null | undefined): Promise<number> {
    if (url === null || url === undefined || url === '') return -1;
    const id = await this.#channel.invokeMethod('downloadFile', { url });
    return typeof id === 'number' && Number.isInteger(id) ? id : -1;
  }

  /** Asks the host to install the downloaded package; not awaited, its failure is not seen. */
  installApk(): void {
    this.#channel.invokeMethod('installApk').catch((error: unknown) => {
      log.warn('install request failed', error);
    });
  }

  /** Hands the update link to the host (iOS); completes with the host's answer. */
  async updateAppOnIOS(url: string): Promise<boolean> {
    return (await this.#channel.invokeMethod('update', url)) === true;
  }

  #onHostCall(call: MethodCall): null {
    if (call.method === 'downloadUpdate') {
      // A mistyped event throws here, which answers the host's call with an error.
      const data = DownloadData.fromMap(call.arguments);
      this.updateApkEventCallback?.(data);
    }
    return null;
  }
}
