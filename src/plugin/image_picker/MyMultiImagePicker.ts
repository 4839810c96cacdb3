import { isJsonObject } from '#/datamodel/BaseNetworkResponse';
import { MethodChannel } from '#/platform/messenger/MethodChannel';
import { platform } from '#/platform/Platform';
import { BindStudentData, BindStudentResultData } from './BindStudentData';
import type { ImageData } from './ImageData';
import { MediaInfo } from './MediaInfo';

const CHANNEL_NAME = 'tavrel/plugin/vantleimagepicker';
const channel = new MethodChannel(CHANNEL_NAME);

/**
 * The host's media picker, its student-binding screen, video thumbnails and
 * (on iOS) the local file of a stored medium. Stateless: each operation is one
 * channel call, and its reply is checked here rather than trusted.
 */
export class MyMultiImagePicker {
  private constructor() {}

  /** Lets the teacher pick up to `max` photos and videos; `data` goes to the host unchanged. */
  static async chooseImagesAndVideos(
    data: Record<string, unknown>,
    max: number,
  ): Promise<MediaInfo[]> {
    const reply = await channel.invokeMethod('chooseImagesAndVideos', { max, data });
    // Anything but a list (null when the teacher cancelled) means nothing was picked.
    if (!Array.isArray(reply)) return [];
    return reply.map((element: unknown, index) => {
      if (!isJsonObject(element)) {
        throw new TypeError(`chooseImagesAndVideos: element ${index} is not a map`);
      }
      return MediaInfo.fromJson(element);
    });
  }

  /** Opens the binding screen for `images`, the one at `index` shown first. */
  static async bindImagesStudents(
    images: readonly ImageData[],
    students: readonly unknown[],
    index: number,
    isEdit: boolean,
  ): Promise<BindStudentResultData> {
    const reply = await channel.invokeMethod('bindStudent', {
      images: images.map((image) => image.toJson()),
      students,
      index,
      isEdit,
    });
    if (!isJsonObject(reply)) return new BindStudentResultData(false, []);
    const entries = reply['imageInfoList'];
    const list = Array.isArray(entries)
      ? entries.filter(isJsonObject).map((entry) => BindStudentData.fromJson(entry))
      : [];
    return new BindStudentResultData(reply['isGoBack'] === true, list);
  }

  /** Path of a thumbnail image of the local video at `uri`; "" when the host has none. */
  static async getVideoThumbnailPath(
    uri: string,
    { width = 300, height = 300 }: { width?: number; height?: number } = {},
  ): Promise<string> {
    const reply = await channel.invokeMethod('getThumbnailPath', { uri, width, height });
    if (reply === null) return '';
    if (typeof reply !== 'string') throw new TypeError('getThumbnailPath: the reply is not a text');
    return reply;
  }

  /**
   * The current local path of the medium with digest `md5`. Only iOS moves
   * its copies between launches: elsewhere this is null, without a call.
   */
  static getIOSFilePath(md5: string | null | undefined): Promise<string | null> | null {
    if (platform().appInfo.platform !== 'ios') return null;
    return channel.invokeMethod('getFilePath', { md5: md5 ?? null }).then((reply) => {
      if (reply !== null && typeof reply !== 'string') {
        throw new TypeError('getFilePath: the reply is not a text');
      }
      return reply;
    });
  }
}
