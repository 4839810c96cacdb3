import { UpdateType } from '#/datamodel/update_info';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { UpdateManager } from '#/utils/update/UpdateManager';

/**
 * The automatic version check of the login and home pages: offline, on a failed check, when
 * up to date or when the service does not ask to prompt (`notice` other than 1) it shows
 * nothing; otherwise the update dialog on `navigator`. Rejects only when the app's own
 * version name cannot be read or the host cannot say whether a download is needed.
 *
 * The check takes a while; when `route` (the page that asked) has left the stack by the
 * time it answers, the dialog is dropped, so it never opens over the pages that replaced it.
 */
export async function updateCheckAndPrompt(
  navigator: NavigatorApi,
  route?: RouteHandle<unknown>,
): Promise<void> {
  if (!(await NetWorkHelper.hasConnected())) return;
  const manager = new UpdateManager();
  const info = await manager.getRemoteVersionInfo();
  if (info === undefined) return;
  if (info.updateType === UpdateType.upToDate || info.notice !== 1) return;
  const needDownload = await manager.needDownload(info);
  // The dialog's code is fetched only when there is a prompt to show.
  const { UpdateDialog } = await import('./UpdateDialog');
  if (route !== undefined && !route.isActive) return;
  UpdateDialog.showSelf(navigator, needDownload, info);
}
