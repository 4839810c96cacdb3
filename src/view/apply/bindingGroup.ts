import { ClassImageStatus, type StudentsImageData } from '#/datamodel/student_image_data';

/** Anything but `Unmarked` counts as marked for the binding screen's groups. */
export function isMarkedForBinding(item: StudentsImageData): boolean {
  return item.status !== ClassImageStatus.Unmarked;
}

/**
 * What the binding screen offers for a tapped item: the items of its section that are marked
 * exactly when it is (in list order), the tapped one's position among them, and whether the
 * screen edits (the tapped item is `Unmarked`).
 */
export function bindingGroup(
  sectionList: readonly StudentsImageData[],
  tapped: StudentsImageData,
): { group: StudentsImageData[]; index: number; isEdit: boolean } {
  const marked = isMarkedForBinding(tapped);
  const group = sectionList.filter((item) => isMarkedForBinding(item) === marked);
  return {
    group,
    index: group.findIndex((item) => item.equals(tapped)),
    isEdit: !marked,
  };
}

/** Sorts a section list in place by status: Unmarked first, Posted last. */
export function sortImages(list: StudentsImageData[]): StudentsImageData[] {
  return list.sort((a, b) => a.status - b.status);
}

/** Which overlay a tile shows over its picture. */
export type TileOverlay = 'none' | 'pending' | 'uploading' | 'failed';

/**
 * The overlay of a tile: a paused item shows the uploading overlay (to resume), whatever its
 * status, and so does an uploading one with a progress value (to pause); the pending and failure
 * overlays show only while the item is not paused.
 */
export function tileOverlay(
  status: ClassImageStatus,
  paused: boolean,
  progress: number | null | undefined,
): TileOverlay {
  if (paused) return 'uploading';
  if (status === ClassImageStatus.Uploading && progress !== null && progress !== undefined) {
    return 'uploading';
  }
  if (status === ClassImageStatus.PendingUpload) return 'pending';
  if (status === ClassImageStatus.UploadFailed || status === ClassImageStatus.PostFailed) {
    return 'failed';
  }
  return 'none';
}
