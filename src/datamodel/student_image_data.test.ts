/*
 * Checks the rules a media item keeps about its own state: the names and uuid derived from its
 * path, its mark, its identity and what it hands to the host. Items are built through one helper,
 * and the tests then drive the setters and read the result back. The setters also bump the
 * module-wide store, whose version and listeners outlive a single test. The last test therefore
 * measures the version relative to a starting value and removes its listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaItemStore } from './media_item_store';
import { ClassImageStatus, StudentsImageData, classImageStatusAt } from './student_image_data';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Only an omitted path takes the default; an explicit null is passed on, giving an item without a
 * path, uuid or file name. That is why the check compares with undefined instead of using `??`.
 */
function item(
  options: {
    path?: string | null;
    students?: string[] | null;
    classPhoto?: boolean;
    fileName?: string;
  } = {},
): StudentsImageData {
  return new StudentsImageData(
    options.path === undefined ? '/media/a.jpg' : options.path,
    null,
    false,
    null,
    options.classPhoto ?? false,
    options.students,
    'c1',
    's1',
    0,
    options.fileName,
  );
}

describe('StudentsImageData construction', () => {
  // The extension is whatever follows the last dot of the last path segment. In "clip"
  // `lastIndexOf` gives -1, so the slice starts at 0 and the whole segment becomes the extension.
  // "/media/" has an empty last segment, so neither extension nor uuid is set, though a given file
  // name is still kept.
  it.each([
    // path, given file name, extension, has uuid, file name pattern
    ['/media/c.tar.gz', undefined, 'gz', true, /\.gz$/],
    ['/media/clip', undefined, 'clip', true, /\.clip$/],
    ['/media/', undefined, undefined, false, undefined],
    ['/media/', 'digest', undefined, false, /^digest$/],
    ['/media/a.jpg', 'md5sum', 'jpg', true, /^md5sum$/],
    [null, undefined, undefined, false, undefined],
  ])('path %s, file name %s', (path, fileName, extension, hasUuid, namePattern) => {
    const built = item({ path, fileName });
    expect(built.extension).toBe(extension);
    if (hasUuid) expect(built.uuid).toMatch(UUID);
    else expect(built.uuid).toBeUndefined();
    if (namePattern === undefined) expect(built.fileName).toBeUndefined();
    else expect(built.fileName).toMatch(namePattern);
    if (fileName === undefined && hasUuid)
      expect(built.fileName).toBe(`${built.uuid}.${extension}`);
    expect(built.isDeleted).toBe(false);
    expect(built.uploadProgress).toBe(0);
    expect(built.pauseUpload).toBe(false);
  });

  it.each([
    [[], false, ClassImageStatus.Unmarked],
    [null, false, ClassImageStatus.Unmarked],
    [['s-1'], false, ClassImageStatus.Marked],
    [[], true, ClassImageStatus.Marked],
  ])('students %j and class photo %s give status %s', (students, classPhoto, status) => {
    expect(item({ students, classPhoto }).status).toBe(status);
  });

  it('maps stored indexes back and refuses others', () => {
    expect(classImageStatusAt(7)).toBe(ClassImageStatus.Posted);
    // 8 and -1 are the nearest integers outside the valid range 0 to 7.
    expect(() => classImageStatusAt(8)).toThrow(RangeError);
    expect(() => classImageStatusAt(-1)).toThrow(RangeError);
  });
});

describe('StudentsImageData re-marking', () => {
  // An absent list and an empty one count as equal, so the setter returns before it stores,
  // re-marks or bumps the version. Had it gone on, Marked would have dropped to Unmarked, since
  // the item has no student and is no class photo.
  it('leaves an equal student list alone, even on a status that re-marking would change', () => {
    const unbound = item({ students: null });
    unbound.status = ClassImageStatus.Marked; // as a stored row may hold it
    const before = unbound.version;
    unbound.bindStudents = [];
    expect(unbound.bindStudents).toBeUndefined();
    expect(unbound.status).toBe(ClassImageStatus.Marked);
    expect(unbound.version).toBe(before);
  });

  it('re-marks on a changed list and keeps the new value as given', () => {
    const built = item({ students: ['a'] });
    built.bindStudents = undefined;
    expect(built.bindStudents).toBeUndefined();
    expect(built.status).toBe(ClassImageStatus.Unmarked);
    built.bindStudents = ['a', 'b'];
    expect(built.status).toBe(ClassImageStatus.Marked);
  });

  // Clearing the flag re-derives the status just for Unmarked and Marked items; the other two rows
  // are already in the upload pipeline and must keep their place there.
  it.each([
    [ClassImageStatus.Marked, ClassImageStatus.Unmarked],
    [ClassImageStatus.Uploaded, ClassImageStatus.Uploaded],
    [ClassImageStatus.PendingUpload, ClassImageStatus.PendingUpload],
  ])('clearing the class photo of a %s item without students leaves %s', (from, to) => {
    const built = item({ classPhoto: true });
    built.status = from;
    built.isClassPhoto = false;
    expect(built.status).toBe(to);
  });
});

describe('StudentsImageData identity', () => {
  it('is equal by uuid, falling back to the record id, and never for two items without either', () => {
    const a = item();
    const sameRow = item({ path: '/elsewhere/b.png' });
    sameRow.uuid = a.uuid;
    expect(a.equals(sameRow)).toBe(true);

    // A null path yields no uuid, and no id is set yet, so these two are equal only to themselves.
    // Once both ids are 42, `uuid` falls back to "42" on each side and they match.
    const server1 = item({ path: null });
    const server2 = item({ path: null });
    expect(server1.equals(server2)).toBe(false);
    expect(server1.equals(server1)).toBe(true);
    server1.id = 42;
    server2.id = 42;
    expect(server1.uuid).toBe('42');
    expect(server1.equals(server2)).toBe(true);
  });

  it('sends absent values to the host as null and never shows the token in its text', () => {
    const built = item();
    expect(built.toJson()).toEqual({
      path: '/media/a.jpg',
      uri: null,
      isVideo: false,
      objectName: null,
      zebFileName: built.fileName,
      token: null,
    });
    built.token = 'secret-upload-token';
    built.objectName = 'obj/1';
    expect(Object.keys(built.toJson())).toEqual([
      'path',
      'uri',
      'isVideo',
      'objectName',
      'zebFileName',
      'token',
    ]);
    expect(built.toJson().token).toBe('secret-upload-token');
    expect(built.toString()).not.toContain('secret-upload-token');
    expect(JSON.parse(built.toString())).toMatchObject({ objectName: 'obj/1', status: 0 });
  });
});

describe('mediaItemStore', () => {
  it('bumps its version at once and tells listeners once per burst', async () => {
    const listener = vi.fn();
    const stop = mediaItemStore.subscribe(listener);
    const built = item();
    const before = mediaItemStore.getVersion();
    built.uploadProgress = 10;
    built.uploadProgress = 20;
    built.status = ClassImageStatus.Uploading;
    // The version is bumped synchronously, once for each of the three assignments; building the
    // item before `before` was read adds nothing.
    expect(mediaItemStore.getVersion()).toBe(before + 3);
    expect(listener).not.toHaveBeenCalled();
    // The first assignment queued the notification as a microtask, ahead of this continuation, so
    // the listener has run by the time the await returns.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });
});
