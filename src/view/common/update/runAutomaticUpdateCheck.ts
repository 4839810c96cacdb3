import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';

/**
 * The automatic version check of the login and home pages (`updateCheckAndPrompt`). Its code
 * (the update manager) is fetched on the first check, so it stays off the start path; the
 * dialog's only when it has a prompt to show.
 */
export async function runAutomaticUpdateCheck(
  navigator: NavigatorApi,
  route?: RouteHandle<unknown>,
): Promise<void> {
  const { updateCheckAndPrompt } = await import('./updateCheckAndPrompt');
  return updateCheckAndPrompt(navigator, route);
}
