import type { MediaInfo } from '#/plugin/image_picker';
import type { NavigatorApi } from '#/platform/navigator/types';
import { ImagePickBottomSheet } from '#/view/common/pick_sheet/ImagePickBottomSheet';

/**
 * The add tile's picker: the album permission, then up to 9 photos and videos from the host's
 * multi-picker, with the class's students for the host's own binding. Null when the album may
 * not be opened (the sheet shows its own refusal dialog).
 */
export function pickFromGallery(
  navigator: NavigatorApi,
  data: Record<string, unknown>,
): Promise<MediaInfo[] | null> {
  return ImagePickBottomSheet.checkJumpGallery(navigator, false, {
    imageQuality: 80,
    maxCount: 9,
    maxHeight: 1920.0,
    maxWidth: 1080.0,
    multi: true,
    data,
  });
}
