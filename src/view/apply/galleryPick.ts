import type { MediaInfo } from '#/plugin/image_picker';
import { MyMultiImagePicker } from '#/plugin/image_picker';
import type { NavigatorApi } from '#/platform/navigator/types';

/**
 * The add tile's picker: up to 9 photos and videos from the host's multi-picker, with the
 * class's students for the host's own binding. Null when the album may not be opened.
 */
export async function pickFromGallery(
  _navigator: NavigatorApi,
  data: Record<string, unknown>,
): Promise<MediaInfo[] | null> {
  return MyMultiImagePicker.chooseImagesAndVideos(data, 9);
}
