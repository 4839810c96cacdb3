import { MethodChannel } from '#/platform/messenger/MethodChannel';
import type { MyImageSource } from './MyImageSource';

const channel = new MethodChannel('channel/image_picker');

/** A file the host handed back; neither read nor tested here. */
export interface PickedFile {
  readonly path: string;
}

/** The host's single-image picker: one image from the camera or the album, cropped by the host. */
export class MyImagePicker {
  private constructor() {}

  /** The picked image's file, or null when the teacher cancelled. */
  static async pickImage(source: MyImageSource): Promise<PickedFile | null> {
    const reply = await channel.invokeMethod('pickImage', { source });
    if (reply === null) return null;
    if (typeof reply !== 'string') throw new TypeError('pickImage: the reply is not a text');
    return { path: reply };
  }
}
