/*
 * Checks how a section's media are split for the binding screen, how they are sorted and which
 * overlay a tile gets. The grouping and sorting cases share one mixed list of items, while the
 * overlay cases pass a status, a pause flag and a progress directly. Items differ only in path and
 * status, so a short name taken from the path is enough to compare groups.
 */
import { describe, expect, it } from 'vitest';
import { ClassImageStatus as S, StudentsImageData } from '#/datamodel/student_image_data';
import { bindingGroup, sortImages, tileOverlay } from './bindingGroup';

function item(status: S, name: string): StudentsImageData {
  const data = new StudentsImageData(
    `/m/${name}.jpg`,
    undefined,
    false,
    undefined,
    false,
    [],
    '1',
    's',
    0,
  );
  data.status = status;
  return data;
}

describe('binding group', () => {
  // The order matters: the cases below tap items by position. Position 2 is u2, second among u1,
  // u2 and u3, hence index 1.
  const section = [
    item(S.Unmarked, 'u1'),
    item(S.Marked, 'm1'),
    item(S.Unmarked, 'u2'),
    item(S.Posted, 'p1'),
    item(S.Marked, 'm2'),
    item(S.Unmarked, 'u3'),
    item(S.UploadFailed, 'f1'),
  ];
  // Cuts the leading "/m/" and the trailing ".jpg", so "/m/u1.jpg" reads "u1".
  const names = (list: StudentsImageData[]) => list.map((i) => i.path?.slice(3, -4));

  it.each([
    ['an Unmarked item offers the Unmarked ones, editing', 2, ['u1', 'u2', 'u3'], 1, true],
    ['a Posted item offers every other one, not editing', 3, ['m1', 'p1', 'm2', 'f1'], 1, false],
    ['a failed item counts as marked', 6, ['m1', 'p1', 'm2', 'f1'], 3, false],
  ])('%s', (_name, tapped, group, index, isEdit) => {
    const result = bindingGroup(section, section[tapped]);
    expect(names(result.group)).toEqual(group);
    expect([result.index, result.isEdit]).toEqual([index, isEdit]);
  });

  it('sorts a section list by status, Unmarked first and Posted last', () => {
    // Sorting works in place, so a copy goes in to keep the positions the tapped cases rely on.
    expect(sortImages([...section]).map((i) => i.status)).toEqual([
      S.Unmarked,
      S.Unmarked,
      S.Unmarked,
      S.Marked,
      S.Marked,
      S.UploadFailed,
      S.Posted,
    ]);
  });
});

describe('tile overlay', () => {
  it.each([
    [S.Unmarked, false, 0, 'none'],
    [S.Marked, false, 0, 'none'],
    [S.Uploaded, false, 100, 'none'],
    [S.Posted, false, 100, 'none'],
    [S.PendingUpload, false, 0, 'pending'],
    [S.Uploading, false, 40, 'uploading'],
    [S.Uploading, false, null, 'none'],
    [S.UploadFailed, false, 0, 'failed'],
    [S.PostFailed, false, 100, 'failed'],
    // Paused: the uploading overlay (to resume) whatever the status.
    [S.Marked, true, 0, 'uploading'],
    [S.PendingUpload, true, 0, 'uploading'],
    [S.Uploaded, true, 100, 'uploading'],
    [S.UploadFailed, true, 0, 'uploading'],
    [S.PostFailed, true, 100, 'uploading'],
  ])('%s, paused %s, progress %s: %s', (status, paused, progress, overlay) => {
    expect(tileOverlay(status, paused, progress)).toBe(overlay);
  });
});
