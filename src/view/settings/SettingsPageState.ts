import type { Subscription } from 'rxjs';
import { icImageComplete, icImageError } from '#/assets/images';
import { UpdateType } from '#/datamodel/update_info';
import { LoginApi } from '#/login/login_api';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { platform } from '#/platform/Platform';
import { CacheClearUtils } from '#/utils/cache/CacheClearUtils';
import { createLogger } from '#/utils/logger';
import { UpdateManager } from '#/utils/update/UpdateManager';
import { LocalUserInfo } from '#/utils/user_info_sp';
import { CommonIconToast } from '#/view/common/toast/CommonIconToast';
import { CommonToast } from '#/view/common/toast/CommonToast';
import { UpdateDialog } from '#/view/common/update/UpdateDialog';
import { ImagePickBottomSheet } from '#/view/common/pick_sheet/ImagePickBottomSheet';
import type { UpdateInfo } from '#/datamodel/update_info';
import type { SettingViewModel } from '#/viewmodel/viewmodel_setting';

const log = createLogger('settings-page');

/** What the settings page shows. */
export interface SettingsSnapshot {
  /** False until the cached profile has been read once. */
  readonly profileRead: boolean;
  readonly photo: string | undefined;
  readonly name: string;
  readonly phone: string | undefined;
  readonly organization: string | undefined;
  /** Bytes of the caches; 0 until measured (and when the measure failed). */
  readonly cacheSize: number;
  /** "" until known. */
  readonly versionName: string;
  /** The page's own version check said need or must. */
  readonly updateAvailable: boolean;
}

const INITIAL: SettingsSnapshot = {
  profileRead: false,
  photo: undefined,
  name: '',
  phone: undefined,
  organization: undefined,
  cacheSize: 0,
  versionName: '',
  updateAvailable: false,
};

/** Dialogs the page opens; the page draws them, this class decides when. */
export interface SettingsDialogs {
  /** The "clear the cache?" question; resolves true for "确定". */
  confirmClearCache(): Promise<boolean>;
  /** The sign-out question; resolves true for "退出登录". */
  confirmSignOut(): Promise<boolean>;
}

/**
 * The settings page's state and actions: the cached profile (read afresh for every profile
 * the view model streams), the cache size, the version and the update badge, the photo change,
 * the cache clearing, the manual update check and the sign-out.
 */
export class SettingsPageState {
  #snapshot = INITIAL;
  readonly #listeners = new Set<() => void>();
  #subscription: Subscription | null = null;
  #disposed = false;

  constructor(
    private readonly options: {
      navigator: NavigatorApi;
      route: RouteHandle<unknown>;
      viewModel: SettingViewModel;
      dialogs: SettingsDialogs;
    },
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): SettingsSnapshot => this.#snapshot;

  #set(patch: Partial<SettingsSnapshot>): void {
    if (this.#disposed) return;
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of this.#listeners) listener();
  }

  /** Measures the cache, listens to the profile stream, reads the profile and the version. */
  initState(): void {
    const { viewModel, navigator, route } = this.options;
    CacheClearUtils.loadCache().then(
      (size) => this.#set({ cacheSize: size }),
      (error: unknown) => log.warn('cache not measured', error),
    );
    viewModel.init({ navigator, route });
    this.#subscription = viewModel.teacherInfoStream.subscribe((item) => {
      if (item.ok) {
        void this.#readProfile();
      } else {
        this.#onUserInfoError(
          item.error instanceof Error ? item.error.message : String(item.error),
        );
      }
    });
    void this.#readProfile();
    platform()
      .appInfo.versionName()
      .then(
        (versionName) => this.#set({ versionName }),
        (error: unknown) => log.warn('version name unknown', error),
      );
    // Once per page, not per render: the badge shows what this check says.
    void new UpdateManager()
      .getRemoteVersionInfo()
      .then((info) => this.#set({ updateAvailable: needsUpdate(info) }))
      .catch((error: unknown) => log.warn('version check not run', error));
  }

  dispose(): void {
    this.#disposed = true;
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    this.options.viewModel.dispose();
  }

  async #readProfile(): Promise<void> {
    const [photo, name, phone, organization] = await Promise.all([
      LocalUserInfo.getTeacherPhoto(),
      LocalUserInfo.getTeacherName(),
      LocalUserInfo.getTeacherPhone(),
      LocalUserInfo.getOrganizationName(),
    ]);
    this.#set({ profileRead: true, photo, name, phone, organization });
  }

  #onUserInfoError(message: string): void {
    LoginApi.getInstance().logout();
    void this.#readProfile();
    CommonToast.showShort(message);
  }

  /** The pick sheet, then the upload of the first picked picture. */
  async changePhoto(): Promise<void> {
    const { navigator, viewModel } = this.options;
    let media;
    try {
      media = await ImagePickBottomSheet.showBottomSheet(navigator, true);
    } catch (error) {
      log.warn('photo not picked', error);
      return;
    }
    const path = media?.[0]?.path;
    if (path === undefined || path === '') return;
    await viewModel.updateUserPhoto(path, (success, message) => {
      CommonIconToast.show(success ? icImageComplete : icImageError, message);
    });
  }

  /** Asks, clears, then shows 0 and "清理完成"; nothing while the size is 0. */
  async clearCache(): Promise<void> {
    if (this.#snapshot.cacheSize <= 0) return;
    if (!(await this.options.dialogs.confirmClearCache())) return;
    await CacheClearUtils.clearCache();
    this.#set({ cacheSize: 0 });
    CommonIconToast.show(icImageComplete, '清理完成');
  }

  /** The manual version check. */
  async checkUpdate(): Promise<void> {
    const { navigator, route } = this.options;
    if (!(await NetWorkHelper.hasConnected())) {
      CommonToast.showLong('网络连接失败，请检查网络');
      return;
    }
    const manager = new UpdateManager();
    const info = await manager.getRemoteVersionInfo({
      onFailed: () => CommonToast.showShort('获取数据失败'),
    });
    if (info === undefined) return;
    this.#set({ updateAvailable: needsUpdate(info) });
    if (info.updateType === UpdateType.upToDate) {
      CommonToast.showLong('当前已是最新版本');
      return;
    }
    const needDownload = await manager.needDownload(info);
    // Left meanwhile: the dialog would open over the pages that replaced this one.
    if (!route.isActive) return;
    UpdateDialog.showSelf(navigator, needDownload, info);
  }

  /** Asks, then signs out and leaves the login page as the only page. */
  async signOut(): Promise<void> {
    if (!(await this.options.dialogs.confirmSignOut())) return;
    LoginApi.getInstance().logout();
    void this.options.navigator.pushNamedAndRemoveUntil('/loginPage', () => false);
  }
}

function needsUpdate(info: UpdateInfo | undefined): boolean {
  return info?.updateType === UpdateType.need || info?.updateType === UpdateType.must;
}
