// The media core as the class media page uses it: the upload manager, the two database
// helpers and the host's binding screen, gathered here so the page depends on one surface.
import { fireAndForget } from '#/platform/sqlite/fireAndForget';
import type { StudentsImageData } from '#/datamodel/student_image_data';
import { ImageUploadUtils } from '#/plugin/image_upload_utils';
import { ClassImageDatabaseHelper, ImageUploadDatabaseHelper } from '#/utils/data_base_helper';
import { reportUncaught } from '#/utils/report_uncaught';
import { browserIdle, UploadedRegistration } from './uploadedRegistration';

/** The upload manager of the process. */
export function uploadManager(): ImageUploadUtils {
  return ImageUploadUtils.instance;
}

/**
 * The object of the manager that stands for `item`: the first equal item of its pending
 * queue, of its running tasks or of its paused items; undefined when it holds none.
 */
export function liveItem(item: StudentsImageData): StudentsImageData | undefined {
  return uploadManager().findLiveImage(item);
}

/** True while the manager holds `item` (the same object) pending, running or paused. */
export function isLive(item: StudentsImageData): boolean {
  return liveItem(item) === item;
}

const issue = (write: Promise<unknown>) => fireAndForget(write, reportUncaught);

/** The writes the page issues without waiting; a failure reaches the crash reporting. */
export const classImageDb = {
  queryByClassId: (classId: string): Promise<StudentsImageData[]> =>
    new ClassImageDatabaseHelper().queryByClassId(classId),
  insertAll: (items: StudentsImageData[]): void =>
    issue(new ClassImageDatabaseHelper().insertAll(items)),
  update: (item: StudentsImageData): void => issue(new ClassImageDatabaseHelper().update(item)),
  updateAll: (items: StudentsImageData[]): void => {
    new ClassImageDatabaseHelper().updateAll(items);
  },
  deleteImage: (item: StudentsImageData): void =>
    issue(new ClassImageDatabaseHelper().deleteImage(item)),
};

/** The registration of the service's objects for one opening of the page. */
export function uploadedRegistration(): UploadedRegistration {
  const registry = new ImageUploadDatabaseHelper();
  return new UploadedRegistration({
    unregistered: (items) => registry.unregistered(items),
    register: (item) => registry.insert(item),
    whenIdle: browserIdle,
    onError: reportUncaught,
  });
}
