import type { StudentsImageData } from '#/datamodel/student_image_data';
import type { CancelEchoes } from './cancel_echoes';

/**
 * What an upload task needs from the host's upload engine. The upload manager
 * hands it to each task it creates, so the task knows nothing of the manager.
 */
export interface UploadHost {
  /** Asks the host to upload the item's file; true when the upload has started. */
  uploadImage(item: StudentsImageData): Promise<unknown>;
  /** Asks the host to stop the item's upload; the answer is not used. */
  cancelUploadImage(item: StudentsImageData): Promise<void>;
  /** The "cancel" events the host may still send for uploads the app stopped. */
  readonly cancelEchoes: CancelEchoes;
}
