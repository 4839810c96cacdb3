/*
 * Drives the upload manager through picked items, host events played by `f.engine` and a local
 * service, then checks what it leaves behind in the item objects, the manager's lists, the stored
 * rows and the posted records. The usual path starts at `pickedItems`, goes through `pushImages`
 * to an upload at the host, and ends with a success event that leads to a posted record and a
 * dropped row. One fixture is started for the whole run and reset before each test. Much of the
 * work is asynchronous, so outcomes are polled, while a plain `expect` straight after a manager
 * call checks what that call did synchronously.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, serviceEnvelope } from '#dev/service/envelope';
import type { RouteHandler } from '#dev/service/router';
import { ClassImageStatus, type StudentsImageData } from '#/datamodel/student_image_data';
import { LoginApi } from '#/login/login_api';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { ClassImageDatabaseHelper, ImageUploadDatabaseHelper } from '#/utils/data_base_helper';
import { recentLogEntries } from '#/utils/logger';
import { seedCredentials } from '#dev/service/seed';
import { UploadEvent, type UploadResultData } from '#/utils/upload_image_task';
import {
  CLASS_ID,
  startUploadFixture,
  UPLOAD_CHANNEL,
  type UploadFixture,
} from './testing/uploadFixture';

/**
 * Assigned in `beforeAll`, which runs after vitest has collected the tests. The `it.each` tables
 * are built during collection, when this is still undefined, so table rows that need the fixture
 * must hold functions that read it later, not values taken from it.
 */
let f: UploadFixture;
/**
 * Reads the stored rows independently of the manager. A row comes back as a new object, not the
 * live item, so a check against it shows what was written and not what is merely in memory.
 */
const rows = new ClassImageDatabaseHelper();
const registry = new ImageUploadDatabaseHelper();

beforeAll(async () => {
  f = await startUploadFixture();
});
afterAll(() => f.stop());
beforeEach(() => f.reset());

/**
 * Retries the check every 5 ms and gives up after 3 seconds with the last error. An async check
 * works too, because its promise is handed back to vitest, which treats a rejection like a throw
 * and tries again.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });

/**
 * `names(2)` gives p0.jpg and p1.jpg. A second batch in the same test passes another prefix, since
 * the numbering starts again from 0.
 */
function names(count: number, prefix = 'p'): { name: string }[] {
  return Array.from({ length: count }, (_, i) => ({ name: `${prefix}${i}.jpg` }));
}

function statuses(items: StudentsImageData[]): ClassImageStatus[] {
  return items.map((item) => item.status);
}

/** Every item posted once (items of one object once each), and nothing left in the database. */
async function expectPostedOnce(items: StudentsImageData[]): Promise<void> {
  // The statuses must be polled first: the record counts below are read once, without waiting, and
  // mean something only when the posts are done. An empty list passes at once.
  await waitFor(() =>
    expect(statuses(items).every((s) => s === ClassImageStatus.Posted)).toBe(true),
  );
  // Compares by object name and not by total, because items can share one object. Two items of the
  // same object need exactly two records with that name; one record would mean a lost post, three
  // a repeated one.
  const count = (list: { objectName?: string }[], name: string | undefined) =>
    list.filter((entry) => entry.objectName === name).length;
  for (const item of items) {
    expect(count(f.records(), item.objectName)).toBe(count(items, item.objectName));
  }
  // Rows are matched by uuid so that rows of other items of the class do not fail the check. The
  // query is polled because a row may be dropped a little after its item turned Posted.
  const uuids = new Set(items.map((item) => item.uuid));
  await waitFor(async () => {
    const left = (await rows.queryByClassId(CLASS_ID)).filter((row) => uuids.has(row.uuid));
    expect(left).toEqual([]);
  });
}

describe('queue and slots', () => {
  it('runs at most three tasks, pictures before videos, filling a freed slot at once', async () => {
    const videos = await f.pickedItems([
      { name: 'v0.mp4', video: true },
      { name: 'v1.mp4', video: true },
    ]);
    const pictures = await f.pickedItems(names(5));
    const all = [...videos, ...pictures];
    let peak = 0;
    // Samples the number of running tasks at every change event, so a short moment with a fourth
    // task between two of the polled checks would still raise the peak.
    f.manager.onEventChangedStream.subscribe(() => {
      peak = Math.max(peak, f.manager.uploadingImageTask.length);
    });
    // The videos come first in the pushed list, yet the three slots must go to pictures. The
    // checks that follow run without waiting, so the slots have to be filled before `pushImages`
    // returns.
    f.manager.pushImages(all);
    expect(f.manager.uploadingImageTask.map((t) => t.imageData)).toEqual(pictures.slice(0, 3));
    expect(statuses(pictures.slice(3))).toEqual([
      ClassImageStatus.PendingUpload,
      ClassImageStatus.PendingUpload,
    ]);
    await waitFor(() => expect(f.engine.uploads.length).toBe(3));

    await f.engine.succeed(pictures[0].objectName);
    await waitFor(() => expect(f.manager.uploadingImageTask.length).toBe(3));
    expect(f.manager.uploadingImageTask.map((t) => t.imageData)).toContain(pictures[3]);

    // Starts at 1 because the first picture has already succeeded. The order must be the expected
    // start order, pictures and then videos: index 4 is the last picture and index 5 the first
    // video, which gets a slot only when the pictures have left one free.
    for (let i = 1; i < all.length; i++) {
      const next = [...pictures, ...videos][i];
      await f.engine.succeed(next.objectName);
    }
    await expectPostedOnce(all);
    expect(f.engine.uploadedNames).toEqual([...pictures, ...videos].map((i) => i.objectName));
    expect(peak).toBeLessThanOrEqual(3);
  });

  it('never queues an item twice, and fails items without a token or object name', async () => {
    const [a, b, c] = await f.pickedItems(names(3));
    b.token = undefined;
    c.objectName = '';
    f.manager.pushImages([a, b, c]);
    // The item already has a running task, so this second push must add neither a task nor a queue
    // entry. The single upload counted at the end proves that no copy was waiting for the slot to
    // become free.
    f.manager.pushImages([a]);
    expect(f.manager.uploadingImageTask.map((t) => t.imageData)).toEqual([a]);
    expect(statuses([b, c])).toEqual([
      ClassImageStatus.UploadFailed,
      ClassImageStatus.UploadFailed,
    ]);
    await f.engine.succeed(a.objectName);
    await expectPostedOnce([a]);
    expect(f.engine.uploads.length).toBe(1);
  });
});

describe('joined uploads of one object', () => {
  it('a joining task sends nothing, gets the latest progress at once and ends with the root', async () => {
    const [root, joiner] = await f.pickedItems([
      { name: 'a.jpg', fileName: 'same-digest' },
      { name: 'b.jpg', fileName: 'same-digest' },
    ]);
    expect(root.objectName).toBe(joiner.objectName);
    // The root runs alone until it has reported 40. No further progress event is sent after the
    // joiner arrives, so its 40 can only come from a value that was kept for late joiners, not
    // from a new event.
    f.manager.pushImages([root]);
    await f.engine.progress(root.objectName, 40);
    f.manager.pushImages([joiner]);
    await waitFor(() => expect(joiner.uploadProgress).toBe(40));
    expect(f.engine.uploads.length).toBe(1);

    await f.engine.succeed(root.objectName, 'penmo-lumora');
    await waitFor(() => expect(statuses([root, joiner])).toEqual([7, 7]));
    // Sharing an object saves the upload but not the record: one native upload, two posted
    // records, one for each item.
    expect(f.postedRecordCount()).toBe(2);
    expect(await registry.queryByObjectName(root.objectName, 'penmo-lumora')).toBe(root.objectName);
  });

  // rxjs delivers synchronously: the root releases itself while its end event
  // is being dispatched, and the joined tasks must still see that event.
  it.each([
    ['success', { event: 'success' }, ClassImageStatus.Posted, false],
    ['failed', { event: 'failed', value: 5 }, ClassImageStatus.UploadFailed, false],
    ['cancel', { event: 'cancel' }, ClassImageStatus.Uploading, true],
  ])('a root and two joined tasks all end on "%s"', async (_name, event, status, paused) => {
    const items = await f.pickedItems([
      { name: 'r.jpg', fileName: 'chain' },
      { name: 'j1.jpg', fileName: 'chain' },
      { name: 'j2.jpg', fileName: 'chain' },
    ]);
    // One list of end events for each task, in the order of `uploadingImageTask`. Progress events
    // are left out, so a length of 1 means that the task ended exactly once.
    const ends: UploadEvent[][] = [[], [], []];
    // The root listens first, so it is the first to get the end event.
    f.manager.pushImages(items.slice(0, 1));
    await f.engine.progress(items[0].objectName, 10);
    f.manager.pushImages(items.slice(1));
    f.manager.uploadingImageTask.forEach((task, i) =>
      task.eventStream.subscribe((e: UploadResultData<number>) => {
        if (e.event !== UploadEvent.progress) ends[i].push(e.event);
      }),
    );
    // All three items must show 10 before the end event is sent. Otherwise a task that had not
    // joined yet could miss the event for a reason that has nothing to do with the order of
    // dispatch.
    await waitFor(() => expect(items.map((i) => i.uploadProgress)).toEqual([10, 10, 10]));
    expect(f.engine.uploads.length).toBe(1);
    await f.engine.event(items[0].objectName, event);
    await waitFor(() => expect(f.manager.uploadingImageTask).toEqual([]));
    await waitFor(() => expect(statuses(items)).toEqual([status, status, status]));
    expect(ends.map((e) => e.length)).toEqual([1, 1, 1]);
    // A cancel is not a failure: the status stays Uploading and `pauseUpload` becomes true, so the
    // item can be resumed. Success and failure leave the flag false.
    expect(items.map((i) => i.pauseUpload)).toEqual([paused, paused, paused]);
  });

  it('cancelling a joined task cancels the one native upload once', async () => {
    const [root, joiner] = await f.pickedItems([
      { name: 'a.jpg', fileName: 'pair' },
      { name: 'b.jpg', fileName: 'pair' },
    ]);
    f.manager.pushImages([root, joiner]);
    await f.engine.progress(root.objectName, 5);
    // Index 1 is the joiner, which has no native upload of its own. The cancel has to travel to
    // the root, and the host must receive one call for the shared object, not one from each task.
    await f.manager.uploadingImageTask[1].cancel();
    await f.host.flush();
    expect(f.engine.cancels.map((c) => c.objectName)).toEqual([root.objectName]);
    expect(f.manager.uploadingImageTask[0].canceled).toBe(true);
  });
});

describe('registry of uploaded objects', () => {
  it.each([
    ['the current bucket', 'penmo-lumora', 0],
    ["the other environment's bucket", 'penmo-sumlark', 1],
  ])('an object registered in %s is uploaded %s times', async (_what, bucket, uploads) => {
    const [item] = await f.pickedItems(names(1));
    // The entry is written before the push, so the manager finds it when it asks the registry. A
    // match in the current bucket skips the host but still posts the record and sets the progress
    // to 100; an entry for the other bucket must not count, since the object is not in the bucket
    // this environment uses.
    await registry.insert(item, bucket);
    f.manager.pushImages([item]);
    if (uploads > 0) await f.engine.succeed(item.objectName);
    await expectPostedOnce([item]);
    expect(item.uploadProgress).toBe(100);
    expect(f.engine.uploads.length).toBe(uploads);
  });

  it('files a success without a bucket under the bucket of the environment', async () => {
    // Switches the whole app to the other environment. The flag outlives this test, so the
    // `finally` block has to restore both the flag and the production login even when a check
    // fails, or later tests would run against the wrong environment.
    constant.isRelease = false;
    try {
      await f.net.signIn(f.net.test, '13800138000');
      const [item] = await f.pickedItems(names(1));
      f.manager.pushImages([item]);
      await waitFor(() => expect(f.engine.uploads[0]?.bucketName).toBe('penmo-sumlark'));
      // The success event names no bucket here, unlike the joined test above, which passes one.
      // The registry entry must then be filed under the bucket the upload was started with, and
      // the last check makes sure it is not also found under the other one.
      await f.engine.succeed(item.objectName);
      await waitFor(async () =>
        expect(await registry.queryByObjectName(item.objectName, 'penmo-sumlark')).toBe(
          item.objectName,
        ),
      );
      expect(await registry.queryByObjectName(item.objectName, 'penmo-lumora')).toBeUndefined();
    } finally {
      constant.isRelease = true;
      await f.net.signIn(f.net.prod, '13800138000');
    }
  });
});

describe('failures and the host pausing', () => {
  it('code 799 pauses every item of the object and keeps them for "resumeUpload"', async () => {
    const [running, queued] = await f.pickedItems([
      { name: 'a.jpg', fileName: 'busy' },
      { name: 'b.jpg', fileName: 'busy' },
    ]);
    const [other] = await f.pickedItems(names(1, 'o'));
    f.manager.pushImages([running, other]);
    await waitFor(() => expect(f.engine.uploads.length).toBe(2));
    // Three slots, so fill them before the second item of the object arrives.
    const [filler] = await f.pickedItems(names(1, 'f'));
    // Two slots are taken by `running` and `other`, and the filler takes the third, so `queued`
    // has to wait. It shares the object of `running` but has no task, which is the case this test
    // needs: the pause must reach waiting items as well as running ones.
    f.manager.pushImages([filler, queued]);
    expect(f.manager.pendingUploadImages).toEqual([queued]);

    await f.engine.fail(running.objectName, 799);
    await waitFor(() =>
      // A list, not a set: an item kept twice would be resumed twice.
      expect(f.manager.pausedImages.map((item) => item.uuid)).toEqual(
        [queued, running].map((item) => item.uuid),
      ),
    );
    expect([running.pauseUpload, queued.pauseUpload]).toEqual([true, true]);
    expect(f.manager.pendingUploadImages).toEqual([]);

    // The resume has to start both items, yet the object's name may appear just twice among the
    // uploads: once before the failure and once now, with the second item joining the first.
    await f.engine.call('resumeUpload');
    // One native upload again for the two items of the object.
    await waitFor(() =>
      expect(f.engine.uploadedNames.filter((n) => n === running.objectName).length).toBe(2),
    );
    expect(f.manager.pausedImages).toEqual([]);
    expect([running.pauseUpload, queued.pauseUpload]).toEqual([false, false]);
  });

  it('another failure code ends the item as UploadFailed and frees its slot', async () => {
    const items = await f.pickedItems(names(4));
    f.manager.pushImages(items);
    // Four items for three slots: the first three run and the fourth waits. When the first fails,
    // the fourth must move up, so the tasks are then items 1 to 3, and unlike with code 799
    // nothing lands in the paused list.
    await f.engine.fail(items[0].objectName);
    await waitFor(() => expect(items[0].status).toBe(ClassImageStatus.UploadFailed));
    expect(f.manager.uploadingImageTask.map((t) => t.imageData)).toEqual(items.slice(1));
    expect(f.manager.pausedImages).toEqual([]);
  });

  it('answers "pauseUpload" by what it held, and resumes or forgets the paused items', async () => {
    // With nothing running, the answer to the host is false, and a resume with nothing paused does
    // no harm. Further down, with one task running, the same call answers true.
    await expect(f.engine.call('pauseUpload')).resolves.toBe(false);
    await expect(f.engine.call('resumeUpload')).resolves.toBeNull();

    const [a, b] = await f.pickedItems(names(2));
    f.manager.pushImages([a]);
    await waitFor(() => expect(f.engine.uploads.length).toBe(1));
    await expect(f.engine.call('pauseUpload')).resolves.toBe(true);
    expect(f.manager.pausedImages).toEqual([a]);
    expect(a.pauseUpload).toBe(true);
    expect(f.manager.uploadingImageTask).toEqual([]);
    expect(f.engine.cancels.length).toBe(1);

    await f.engine.call('resumeUpload');
    await waitFor(() => expect(f.engine.uploads.length).toBe(2));
    expect(a.pauseUpload).toBe(false);

    // Paused again; this time the host forgets it, and a later resume starts nothing.
    await f.engine.call('pauseUpload');
    // Drops the item from the manager's list but leaves its `pauseUpload` flag true. It remains a
    // paused item that the teacher can resume; the host just no longer can.
    await f.engine.call('cancelResumeUpload');
    expect(f.manager.pausedImages).toEqual([]);
    expect(a.pauseUpload).toBe(true);
    f.manager.pushImages([b]);
    await waitFor(() => expect(f.engine.uploads.length).toBe(3));
    await f.engine.call('pauseUpload');
    await f.engine.call('cancelResumeUpload');
    // The upload of `b` was the third. Since the host has forgotten it as well, this resume must
    // leave the count at 3; a fourth upload would mean that `cancelResumeUpload` had kept
    // something.
    await f.engine.call('resumeUpload');
    await f.host.flush();
    expect(f.engine.uploads.length).toBe(3);
  });

  it('a teacher resume takes the item out of the paused list, so the host cannot start it twice', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    await f.engine.call('pauseUpload');
    // The page's resume: a new token, then the manager again.
    a.pauseUpload = false;
    await f.requestTokens([a]);
    // Pushing the item again must also take it off the paused list. If it stayed there, the host's
    // resume just below would start it a second time; the expected total of two uploads is the
    // paused one plus the teacher's.
    f.manager.pushImages([a]);
    expect(f.manager.pausedImages).toEqual([]);
    await f.engine.call('resumeUpload');
    await waitFor(() => expect(f.engine.uploads.length).toBe(2));
    expect(f.manager.uploadingImageTask.length).toBe(1);
    await f.engine.succeed(a.objectName);
    await expectPostedOnce([a]);
  });

  it('finds a paused item as the live object of its row', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    await f.engine.call('pauseUpload');
    const [read] = await rows.queryByClassId(CLASS_ID);
    expect(read).not.toBe(a);
    // The row read from the database is a separate object, so changing it would not affect the
    // upload. This lookup leads from such a copy back to the object the manager works on.
    expect(f.manager.findLiveImage(read)).toBe(a);
  });
});

describe('refused and interrupted uploads', () => {
  it.each([
    ['refused', false],
    ['failing', { throws: 'engine down' }],
  ])(
    '%s uploads stay counted and run again on the next return to the foreground',
    async (_what, answer) => {
      const [root, joiner] = await f.pickedItems([
        { name: 'a.jpg', fileName: 'refused' },
        { name: 'b.jpg', fileName: 'refused' },
      ]);
      // Sets how the host answers `uploadImage`: with false, or by throwing. In both cases the
      // task must keep its slot and wait to be run again, and must not be marked as failed.
      f.engine.answer = answer;
      f.manager.pushImages([root]);
      await waitFor(() => expect(f.engine.uploads.length).toBe(1));
      // The joining task finds its root not uploading and is refused through it.
      f.manager.pushImages([joiner]);
      await waitFor(() => expect(f.engine.uploads.length).toBe(2));
      expect(f.manager.uploadingImageTask.length).toBe(2);

      f.engine.answer = true;
      f.manager.onFront();
      // Two refused calls plus one new one make three. After the return to the foreground the root
      // uploads and the joiner shares it, so a count of four would mean that the joiner had
      // started an upload of its own.
      await waitFor(() => expect(f.engine.uploads.length).toBe(3));
      await f.engine.succeed(root.objectName);
      await expectPostedOnce([root, joiner]);
    },
  );

  it('going to the background cancels at the host; coming back starts again and finds a finished object', async () => {
    const items = await f.pickedItems(names(2));
    f.manager.pushImages(items);
    await f.engine.progress(items[0].objectName, 30);
    // Stops the native uploads but keeps both tasks and their status, so that `onFront` can run
    // the same tasks again. This differs from a pause by the host, which empties the task list.
    f.manager.onBack();
    await f.host.flush();
    expect(f.engine.cancels.map((c) => c.objectName)).toEqual(items.map((i) => i.objectName));
    expect(f.manager.uploadingImageTask.length).toBe(2);
    expect(statuses(items)).toEqual([ClassImageStatus.Uploading, ClassImageStatus.Uploading]);

    // The first object reached storage meanwhile (registered by another opening of the page).
    await registry.insert(items[0], 'penmo-lumora');
    f.manager.onFront();
    // Two uploads ran before the stop, and just one more may follow. The first object is found in
    // the registry when its task runs again, so it goes straight to posting and only the second is
    // sent to the host.
    await waitFor(() => expect(f.engine.uploads.length).toBe(3));
    expect(f.engine.uploads[2].objectName).toBe(items[1].objectName);
    await f.engine.succeed(items[1].objectName);
    await expectPostedOnce(items);
  });

  it('an item cancelled by the host is left resumable', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    await f.engine.cancel(a.objectName);
    await waitFor(() => expect(f.manager.uploadingImageTask).toEqual([]));
    expect(a.pauseUpload).toBe(true);
  });

  it('ignores events of other kinds and events that are not maps', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    // Three events that must change nothing: an unknown kind, a plain string in place of a map,
    // and a progress value that is not a number. The task has to survive them with its progress
    // still at 0.
    await f.engine.event(a.objectName, { event: 'done' });
    await f.engine.event(a.objectName, 'success');
    await f.engine.event(a.objectName, { event: 'progress', value: 'half' });
    expect(a.status).toBe(ClassImageStatus.Uploading);
    expect(a.uploadProgress).toBe(0);
    expect(f.manager.uploadingImageTask.length).toBe(1);
  });
});

/**
 * Holds the service's own handler while a test has put another in its place; undefined means that
 * nothing is replaced.
 */
let originalPostHandler: RouteHandler | undefined;

function replacePostHandler(handler: RouteHandler): void {
  const path = '/' + constant.pushClassPhotoUrl;
  // Must be paired with `restorePostHandler` before the next replacement: a second call in between
  // would save the replacement as the original, and the real handler would be lost.
  originalPostHandler = f.service.router.match('POST', path)!.route.handler;
  f.service.router.post(path, handler);
}

function restorePostHandler(): void {
  // Tests call this in a `finally` block even when their fault replaced no handler, so having
  // nothing to restore is a normal case.
  if (originalPostHandler === undefined) return;
  f.service.router.post('/' + constant.pushClassPhotoUrl, originalPostHandler);
  originalPostHandler = undefined;
}

describe('posting records', () => {
  it('posts the record fields the service takes', async () => {
    const [picture, video] = await f.pickedItems([
      { name: 'p.jpg' },
      { name: 'v.mp4', video: true },
    ]);
    picture.isDeleted = true;
    picture.isClassPhoto = true;
    // `pushClassPhoto` is called directly here, without an upload before it, so the status is set
    // by hand to what a finished upload leaves.
    picture.status = ClassImageStatus.Uploaded;
    video.status = ClassImageStatus.Uploaded;
    await f.manager.pushClassPhoto([picture, video]);
    const [post] = f.service.log.filter((e) => e.path === '/' + constant.pushClassPhotoUrl);
    // The flags map to separate fields: `isClassPhoto` turns `type` from '1' into '2', and
    // `isDeleted` turns `status` from 1 into 0. A deleted item is therefore still posted, as an
    // update that the service stores.
    expect(post.body).toEqual([
      {
        classId: CLASS_ID,
        sectionId: picture.sectionId,
        zebUrl: picture.fileName,
        mediaType: 1,
        duration: 0,
        studentIds: ['20101'],
        type: '2',
        status: 0,
      },
      {
        classId: CLASS_ID,
        sectionId: video.sectionId,
        zebUrl: video.fileName,
        mediaType: 2,
        duration: 3000,
        studentIds: ['20101'],
        type: '1',
        status: 1,
      },
    ]);
    // Posted again later (a changed binding): an update of the record, by its id.
    const firstId = picture.id;
    expect(firstId).toEqual(expect.any(Number));
    await f.manager.pushClassPhoto([picture]);
    const posts = f.service.log.filter((e) => e.path === '/' + constant.pushClassPhotoUrl);
    expect((posts[1].body as { id?: number }[])[0].id).toBe(firstId);
    expect(f.records().length).toBe(2);
  });

  it('marks every item Posted with its id and URL, tells both streams and drops the rows', async () => {
    const items = await f.pickedItems(names(2));
    const changed: unknown[] = [];
    const posted: unknown[] = [];
    f.manager.onEventChangedStream.subscribe((e) => changed.push(e));
    f.manager.onPostSuccessStream.subscribe((e) => posted.push(e));
    await f.manager.pushClassPhoto(items);
    expect(statuses(items)).toEqual([ClassImageStatus.Posted, ClassImageStatus.Posted]);
    expect(items.map((i) => i.url)).toEqual(f.records().map((r) => r.zebUrl));
    expect(items.map((i) => i.id)).toEqual(f.records().map((r) => r.id));
    // One event that carries the whole list, not one event for each item; the same holds for the
    // success stream.
    expect(changed).toEqual([items]);
    expect(posted).toEqual([items]);
    await waitFor(async () => expect(await rows.queryByClassId(CLASS_ID)).toEqual([]));
  });

  it.each([
    ['too few records in the reply', () => replacePostHandler(() => ok([{ id: 1, zebUrl: 'u' }]))],
    [
      'a refusal that still lists every record',
      () =>
        replacePostHandler(() => ({
          json: serviceEnvelope(
            [
              { id: 1, zebUrl: 'u1' },
              { id: 2, zebUrl: 'u2' },
            ],
            4001,
          ),
        })),
    ],
    ['an expired login', () => f.service.faults.add({ kind: 'errorCode', code: 2002 })],
    ['a server error', () => f.service.faults.add({ kind: 'serverError' })],
    ['a cut connection', () => f.service.faults.add({ kind: 'cut' })],
  ])(
    'a post answered with %s marks every item PostFailed and calls onFailed',
    async (_what, fault) => {
      const items = await f.pickedItems(names(2));
      for (const item of items) item.status = ClassImageStatus.Uploaded;
      // Put in place after the items are picked, so it can only meet requests made from here on.
      // The refusal case shows that the code of the reply decides: its list is complete, but the
      // items must still count as not posted.
      fault();
      const changed: unknown[] = [];
      f.manager.onEventChangedStream.subscribe((e) => changed.push(e));
      const onFailed = vi.fn();
      try {
        await f.manager.pushClassPhoto(items, { onFailed });
      } finally {
        restorePostHandler();
      }
      expect(statuses(items)).toEqual([ClassImageStatus.PostFailed, ClassImageStatus.PostFailed]);
      expect(onFailed).toHaveBeenCalledTimes(1);
      expect(changed).toEqual([items]);
      // Read without polling: the failed status must already be stored when `pushClassPhoto`
      // resolves, so a restart straight afterwards still finds items to post again.
      const stored = await rows.queryByClassId(CLASS_ID);
      expect(statuses(stored)).toEqual([ClassImageStatus.PostFailed, ClassImageStatus.PostFailed]);
    },
  );
});

describe('posting again', () => {
  it('takes the record the class list holds and posts only the items it lacks', async () => {
    const [landed, missing] = await f.pickedItems(names(2));
    for (const item of [landed, missing]) item.status = ClassImageStatus.PostFailed;
    // The first item's post reached the service, its answer never reached the app.
    await NetWorkHelper.instance
      .getDio()
      .post(constant.pushClassPhotoUrl, [{ ...recordOf(landed) }]);
    const [record] = f.records();
    // Clears the request log but not the records. From here `postedRecordCount` counts what
    // `postAgain` sends, so one posted record and two stored ones show that the first item was
    // matched and not sent again.
    f.service.clearLog();
    await f.manager.postAgain([landed, missing]);
    expect(statuses([landed, missing])).toEqual([ClassImageStatus.Posted, ClassImageStatus.Posted]);
    expect(landed.id).toBe(record.id);
    expect(f.postedRecordCount()).toBe(1);
    expect(f.records().length).toBe(2);
  });

  it.each([
    [
      'a binding changed while the first post is on its way',
      async (a: StudentsImageData) => {
        void f.manager.pushClassPhoto([a]);
        await f.service.whenHeld();
        a.bindStudents = ['20102'];
        return f.manager.pushClassPhoto([a]);
      },
    ],
    [
      'two taps on retry',
      async (a: StudentsImageData) => {
        a.status = ClassImageStatus.PostFailed;
        const first = f.manager.postAgain([a]);
        const second = f.manager.postAgain([a]);
        await f.service.whenHeld();
        return Promise.all([first, second]);
      },
    ],
  ])('one item is posted once at a time: %s makes one record', async (_what, posts) => {
    const [a] = await f.pickedItems(names(1));
    a.status = ClassImageStatus.Uploaded;
    // Holds back the first post only, so that the second one is asked for while the first is still
    // open. A later post passes at once.
    f.service.faults.add({ kind: 'slow', prefix: '/' + constant.pushClassPhotoUrl, count: 1 });
    const done = posts(a);
    // The order matters: the posts cannot finish while the request is held, so awaiting `done`
    // before `releaseHeld` would hang the test.
    await f.service.whenHeld();
    f.service.releaseHeld();
    await done;
    expect(a.status).toBe(ClassImageStatus.Posted);
    // One record with the item's latest binding. In the first case that is 20102, set after the
    // first request had left, so the second post must have waited for the id and updated the
    // record instead of adding one.
    expect(f.records().map((r) => [r.id, r.studentIds])).toEqual([[a.id, a.bindStudents]]);
  });

  it('a binding change whose post fails after the first post landed keeps its row for a retry', async () => {
    const [a] = await f.pickedItems(names(1));
    a.status = ClassImageStatus.Uploaded;
    f.service.faults.add({ kind: 'slow', prefix: '/' + constant.pushClassPhotoUrl, count: 1 });
    const first = f.manager.pushClassPhoto([a]);
    await f.service.whenHeld();
    a.bindStudents = ['20102'];
    const change = f.manager.pushClassPhoto([a]);
    // Added while the first post is already held at the service, so the error hits the second
    // post. The first one succeeds and gives the item its id, which the stored row must keep
    // together with the new binding; a retry without the id would create a second record.
    f.service.faults.add({ kind: 'serverError', prefix: '/' + constant.pushClassPhotoUrl });
    f.service.releaseHeld();
    await Promise.all([first, change]);
    expect(a.status).toBe(ClassImageStatus.PostFailed);
    const stored = await rows.queryByClassId(CLASS_ID);
    expect(stored.map((row) => [row.status, row.id, row.bindStudents])).toEqual([
      [ClassImageStatus.PostFailed, a.id, ['20102']],
    ]);
  });

  it.each([
    ['a binding change', (a: StudentsImageData) => (a.bindStudents = ['20102']), ['20102'], 1],
    ['a deletion', (a: StudentsImageData) => (a.isDeleted = true), undefined, 0],
  ])(
    'after a first post the service took but whose reply was lost, %s updates that record',
    async (_what, change, students, status) => {
      const [a] = await f.pickedItems(names(1));
      a.status = ClassImageStatus.Uploaded;
      const before = a.bindStudents;
      // Holds every POST until the gate is told otherwise. It is opened again before the held
      // request is answered, or the requests that follow the lost reply would be stuck as well.
      f.service.gate.holdWhen((method) => method === 'POST');
      const first = f.manager.pushClassPhoto([a]);
      await vi.waitFor(() => expect(f.service.gate.held.length).toBe(1));
      change(a);
      const second = f.manager.pushClassPhoto([a]);
      f.service.gate.holdWhen(null);
      f.service.gate.held[0].answer('lostReply');
      await Promise.all([first, second]);
      expect(a.status).toBe(ClassImageStatus.Posted);
      // The reply with the id never arrived, yet the item ends up with the id of the stored
      // record, so the id must have been found some other way before the second post. The deletion
      // case changes no students, which is why it falls back to the binding noted before the
      // change.
      expect(f.records().map((r) => [r.id, r.studentIds, r.status])).toEqual([
        [a.id, students ?? before, status],
      ]);
    },
  );

  it('posts nothing when the class list cannot be read', async () => {
    const [a] = await f.pickedItems(names(1));
    a.status = ClassImageStatus.PostFailed;
    f.service.faults.add({ kind: 'serverError', prefix: '/' + constant.getClassPhotoUrl });
    const onFailed = vi.fn();
    // Without the class list there is no way to tell whether an earlier post already landed.
    // Sending the item anyway could create a second record, so the retry has to fail, report it
    // once and leave the status as it was.
    await f.manager.postAgain([a], { onFailed });
    expect([a.status, onFailed.mock.calls.length, f.postedRecordCount()]).toEqual([
      ClassImageStatus.PostFailed,
      1,
      0,
    ]);
  });
});

/** The record the manager posts for `item`, as another run of the app sent it. */
function recordOf(item: StudentsImageData): Record<string, unknown> {
  // Fits a picture that is neither deleted nor a class photo, since media type, duration, type and
  // status are fixed. It carries no id, so the service stores it as a new record.
  return {
    classId: item.classId,
    sectionId: item.sectionId,
    zebUrl: item.fileName,
    mediaType: 1,
    duration: 0,
    studentIds: item.bindStudents,
    type: '1',
    status: 1,
  };
}

describe('posting one item twice', () => {
  it.each([
    ['updates the one record', false],
    ['across a sign-out leaves a row to post the new binding from', true],
  ])('a binding changed while the first post is on its way %s', async (_what, signOut) => {
    const [a] = await f.pickedItems(names(1));
    a.status = ClassImageStatus.Uploaded;
    const original = f.service.router.match('POST', '/' + constant.pushClassPhotoUrl)!.route
      .handler;
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver from this line on;
    // the empty function above just satisfies the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    replacePostHandler(async (ctx) => {
      if (first) {
        // Cleared before the wait, so that a second request arriving in the meantime goes straight
        // through. Clearing it afterwards would hold that one too.
        first = false;
        await held;
      }
      return original(ctx);
    });
    try {
      const posts = [f.manager.pushClassPhoto([a])];
      // The request is logged although its handler is still waiting, so a count of 1 means that
      // the first post has reached the service and its reply is outstanding. The binding must not
      // change before that point.
      await waitFor(() => expect(f.postedRecordCount()).toBe(1));
      a.bindStudents = ['20102'];
      posts.push(f.manager.pushClassPhoto([a]));
      // Signs out before the first reply is released, so that reply arrives when the user has
      // already gone and the second post has not been sent.
      if (signOut) LoginApi.getInstance().logout();
      release();
      await Promise.all(posts);
    } finally {
      restorePostHandler();
      if (signOut) await f.net.signIn(f.net.prod, seedCredentials.phone);
    }
    if (!signOut) {
      expect(f.records().map((r) => r.studentIds)).toEqual([['20102']]);
      expect(a.status).toBe(ClassImageStatus.Posted);
      await waitFor(async () => expect(await rows.queryByClassId(CLASS_ID)).toEqual([]));
      return;
    }
    // One request in all: the second post was never sent. The row still gains the id from the
    // first reply and holds the new binding with PostFailed, which is what a later retry needs to
    // update the record instead of adding one.
    expect([f.postedRecordCount(), a.status]).toEqual([1, ClassImageStatus.PostFailed]);
    const [row] = await rows.queryByClassId(CLASS_ID);
    expect([row.id, row.bindStudents, row.status]).toEqual([
      f.records()[0].id,
      ['20102'],
      ClassImageStatus.PostFailed,
    ]);
  });
});

describe('removing a posted file (iOS)', () => {
  it.each([
    ['inside the media folder, used by nothing else', 'media/own.jpg', false, false],
    ['inside the media folder, still used by an unposted item', 'media/shared.jpg', true, true],
    ['outside the media folder', 'elsewhere/photo.jpg', false, true],
    ['reaching out of the media folder', 'media/../elsewhere/up.jpg', false, true],
  ])('a posted file %s (%s)', async (_what, relative, stillUsed, kept) => {
    const documents = await f.net.platform.files.documentsDirectory();
    const path = f.net.platform.files.join(documents, ...relative.split('/'));
    // Writes the file where the path really leads: media/../elsewhere/up.jpg becomes
    // elsewhere/up.jpg. A check that looks only at the start of the path would take it for a file
    // of the media folder. The other paths have no such part and stay unchanged.
    const real = path.replace('media/../', '');
    await f.net.platform.files.write(real, 'bytes');
    const [posted, other] = await f.pickedItems([{ name: 'a.jpg' }, { name: 'b.jpg' }]);
    posted.path = path;
    posted.status = ClassImageStatus.Posted;
    other.path = path;
    await rows.insertAll(stillUsed ? [posted, other] : [posted]);
    // Picked items already have a row, so leaving out `other` from the insert is not enough. Its
    // row has to go, or the file could still count as used by an unposted item.
    if (!stillUsed) await rows.deleteImage(other);
    await f.manager._deleteImage(posted);
    expect(await f.net.platform.files.exists(real)).toBe(kept);
  });
});

describe('secrets', () => {
  it('never writes an upload token to a log or to the database', async () => {
    const [item] = await f.pickedItems(names(1));
    // Noted before the upload, so the comparison does not depend on the item still holding its
    // token at the end.
    const secret = item.token!;
    f.manager.pushImages([item]);
    await f.engine.progress(item.objectName, 50);
    expect(f.engine.uploads[0].token).toBe(secret);
    const db = await rows.database;
    // Asks for the column directly, because a row turned into an item could hide what is stored.
    // The host does receive the token, but the column has to stay null even while the upload is
    // running.
    expect(await db.rawQuery('SELECT zebToken FROM class_images')).toEqual([{ zebToken: null }]);
    await f.engine.succeed(item.objectName);
    await expectPostedOnce([item]);
    // Three ways out are checked: printed output, kept log entries with all their fields, and the
    // text form of the item, which would carry the token into any message that includes the item.
    const logged = [
      ...f.net.printed,
      ...recentLogEntries().map((e) => JSON.stringify(e)),
      String(item),
    ];
    expect(logged.join('\n')).not.toContain(secret);
  });
});

describe('restart', () => {
  it('keeps the Posted row of a medium whose equal twin waits in the database', async () => {
    const [a, b] = await f.pickedItems([
      { name: 'same.jpg', fileName: 'twin' },
      { name: 'same.jpg', fileName: 'twin' },
    ]);
    a.status = ClassImageStatus.Uploaded;
    // Normally the row goes once its item is posted. Here `b` has the same medium and is not
    // posted yet, so the row of `a` must stay with its record id: it shows that the record on the
    // service belongs to `a` and not to `b`.
    await f.manager.pushClassPhoto([a]);
    expect(a.status).toBe(ClassImageStatus.Posted);
    await waitFor(async () => {
      const byUuid = new Map((await rows.queryByClassId(CLASS_ID)).map((r) => [r.uuid, r]));
      expect([byUuid.get(a.uuid)?.status, byUuid.get(a.uuid)?.id]).toEqual([
        ClassImageStatus.Posted,
        a.id,
      ]);
      expect(byUuid.has(b.uuid)).toBe(true);
    });
  });

  it('keeps the Posted row of a medium whose equal twin is still being posted, so the twin is not taken for it', async () => {
    const [a, b] = await f.pickedItems([
      { name: 'a.jpg', fileName: 'twin' },
      { name: 'b.jpg', fileName: 'twin' },
    ]);
    for (const item of [a, b]) item.status = ClassImageStatus.Uploaded;
    f.service.faults.add({ kind: 'slow', prefix: '/' + constant.pushClassPhotoUrl, count: 1 });
    void f.manager.pushClassPhoto([b]);
    await f.service.whenHeld();
    // The slow fault was used up by the post of `b`, so this one passes and finishes first. That
    // gives the order under test: `a` is posted while the request of its twin is still open.
    await f.manager.pushClassPhoto([a]);
    expect(a.status).toBe(ClassImageStatus.Posted);
    // The app dies before the twin's reply.
    await f.restart();
    f.service.releaseHeld();
    const read = await rows.queryByClassId(CLASS_ID);
    const byUuid = new Map(read.map((item) => [item.uuid, item]));
    expect([byUuid.get(a.uuid)?.status, byUuid.get(a.uuid)?.id]).toEqual([
      ClassImageStatus.Posted,
      a.id,
    ]);
    // The twin's row must have no id after the restart. With the id of `a` in it, a retry of `b`
    // would update the other item's record and its own would never be made.
    expect(byUuid.get(b.uuid)?.id).toBeUndefined();
  });

  it("keeps a kept medium's changed binding whose post failed when its twin's post lands", async () => {
    const [a, b] = await f.pickedItems([
      { name: 'a.jpg', fileName: 'twin' },
      { name: 'b.jpg', fileName: 'twin' },
    ]);
    for (const item of [a, b]) item.status = ClassImageStatus.Uploaded;
    f.service.faults.add({ kind: 'slow', prefix: '/' + constant.pushClassPhotoUrl, count: 1 });
    const twinPosted = f.manager.pushClassPhoto([b]);
    await f.service.whenHeld();
    // The post of `b` is still open, so the row of `a` is kept although it is Posted. That kept
    // row is the one at risk later, when the twin's success makes it unnecessary.
    await f.manager.pushClassPhoto([a]);
    const recordId = a.id;
    expect(recordId).toBeDefined();
    // The binding screen makes it a class photo; the update of its record fails.
    a.isClassPhoto = true;
    a.bindStudents = [];
    f.service.faults.add({
      kind: 'serverError',
      prefix: '/' + constant.pushClassPhotoUrl,
      count: 1,
    });
    await f.manager.pushClassPhoto([a]);
    expect(a.status).toBe(ClassImageStatus.PostFailed);
    // The twin's success may now clear kept rows of the same medium. The row of `a` is no longer
    // just a marker: it holds a change the service refused, and dropping it would lose the class
    // photo flag for good.
    f.service.releaseHeld();
    await twinPosted;
    expect(b.status).toBe(ClassImageStatus.Posted);
    await f.host.flush();
    const row = (await rows.queryByClassId(CLASS_ID)).find((r) => r.uuid === a.uuid);
    expect([row?.status, row?.id, row?.isClassPhoto]).toEqual([
      ClassImageStatus.PostFailed,
      recordId,
      true,
    ]);
  });

  it('loses nothing when the app dies mid-run, and a resumed run posts each item once', async () => {
    const items = await f.pickedItems(names(5));
    // The names give the state each item is in at the crash. The first three take the slots,
    // `queued` moves up when `done` finishes, which makes four uploads, and `waiting` never
    // starts.
    const [done, uploading, uploaded, queued, waiting] = items;
    f.manager.pushImages([done, uploading, uploaded, queued, waiting]);
    await f.engine.succeed(done.objectName);
    await waitFor(() => expect(done.status).toBe(ClassImageStatus.Posted));
    await f.engine.progress(uploading.objectName, 40);
    await waitFor(() => expect(f.engine.uploads.length).toBe(4));

    // The app dies just as the third upload succeeds: its Uploaded row is
    // written, its post never leaves.
    f.killTransport();
    await f.engine.succeed(uploaded.objectName);
    await waitFor(async () => {
      const stored = await rows.queryByLocalPath(uploaded.path!);
      expect(stored[0].status).toBe(ClassImageStatus.Uploaded);
    });
    await f.restart();

    const read = await rows.queryByClassId(CLASS_ID);
    const byUuid = new Map(read.map((item) => [item.uuid, item]));
    expect(byUuid.has(done.uuid)).toBe(false);
    for (const item of [uploading, uploaded, queued, waiting]) {
      const again = byUuid.get(item.uuid);
      expect(again, String(item)).toBeDefined();
      // Every item that comes back is paused, whatever it was doing before, because no task exists
      // for it in the new run. It goes on only when the teacher resumes it.
      expect(again!.pauseUpload).toBe(true);
    }
    expect(byUuid.get(uploaded.uuid)!.status).toBe(ClassImageStatus.Uploaded);
    expect(byUuid.get(uploaded.uuid)!.objectName).toBe(uploaded.objectName);
    expect(byUuid.get(uploading.uuid)!.uploadProgress).toBe(40);

    // The teacher resumes each one as the class media page does.
    const resumedUploads: StudentsImageData[] = [];
    for (const item of read) {
      item.pauseUpload = false;
      // An item whose upload had finished needs nothing but its post. The others go back to
      // PendingUpload and need a new token first, since tokens are never stored with the row.
      if (item.status === ClassImageStatus.Uploaded) {
        await f.manager.pushClassPhoto([item]);
      } else {
        item.status = ClassImageStatus.PendingUpload;
        resumedUploads.push(item);
      }
    }
    await f.requestTokens(resumedUploads);
    f.manager.pushImages(resumedUploads);
    for (const item of resumedUploads) await f.engine.succeed(item.objectName);
    await expectPostedOnce([done, ...read]);
    expect(f.records().length).toBe(5);
    // The stand-in's log: five records posted in all, none twice.
    expect(f.postedRecordCount()).toBe(5);
  });
});

describe('runs of one upload', () => {
  // The channel depends on the object's name alone, so two runs of the same object share it. That
  // is why a late event of a stopped run can reach the listener of the next one, which is what
  // several tests below are about.
  const channelOf = (item: StudentsImageData) => `channel/image_upload/${item.objectName}`;

  it('a host "cancel" ends the task for good: after a resume one success makes one record', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    await f.engine.cancel(a.objectName);
    await waitFor(() => expect(f.manager.uploadingImageTask).toEqual([]));
    await f.host.flush();
    // The ended task must have left the channel. If it still listened, the success after the
    // resume would reach two tasks and the item would be posted twice.
    expect(f.host.listeners(channelOf(a))).toBe(0);

    // The teacher resumes: a new token, a new task.
    a.pauseUpload = false;
    await f.requestTokens([a]);
    f.manager.pushImages([a]);
    await f.engine.succeed(a.objectName);
    await expectPostedOnce([a]);
    expect(f.postedRecordCount()).toBe(1);
  });

  it('a stop while the host is still answering "uploadImage" wins: the late acceptance is cancelled', async () => {
    const [a] = await f.pickedItems(names(1));
    let accept: (answer: boolean) => void = () => undefined;
    // The host has received the call but not answered it, so the app does not yet know whether an
    // upload is running. A stop in this state cannot be settled until the answer comes; an
    // acceptance must then be followed by a cancel.
    f.engine.answer = new Promise<boolean>((resolve) => (accept = resolve));
    f.manager.pushImages([a]);
    await waitFor(() => expect(f.engine.uploads.length).toBe(1));
    f.manager.onBack();
    accept(true);
    await waitFor(() => expect(f.engine.cancels.length).toBe(1));
    await f.host.flush();
    expect(f.host.listeners(channelOf(a))).toBe(0);

    f.engine.answer = true;
    f.manager.onFront();
    await waitFor(() => expect(f.engine.uploads.length).toBe(2));
    await f.host.flush();
    // Exactly one listener: the first run has to stay away from the channel after its late
    // acceptance, and the second has to be there to get the success.
    expect(f.host.listeners(channelOf(a))).toBe(1);
    await f.engine.succeed(a.objectName);
    await expectPostedOnce([a]);
    expect(f.postedRecordCount()).toBe(1);
  });

  it('a flip while the host is still answering stops the first upload before the second starts', async () => {
    const [a] = await f.pickedItems(names(1));
    let accept: (answer: boolean) => void = () => undefined;
    f.engine.answer = new Promise<boolean>((resolve) => (accept = resolve));
    f.manager.pushImages([a]);
    await waitFor(() => expect(f.engine.uploads.length).toBe(1));
    f.manager.onBack();
    f.manager.onFront();
    await waitFor(() => expect(f.engine.uploads.length).toBe(2));
    accept(true);
    await f.host.flush();
    await f.host.flush();
    // The host ends an object's upload by its name: a cancel after the second
    // "uploadImage" would end the upload that is meant to go on.
    const calls = f.host
      .callsOf(UPLOAD_CHANNEL)
      .map((call) => call.method)
      .filter((method) => method === 'uploadImage' || method === 'cancelUploadImage');
    // The cancel for the first run has to go out between the two starts, even though the first
    // answer is still missing at that time.
    expect(calls).toEqual(['uploadImage', 'cancelUploadImage', 'uploadImage']);
    await f.engine.succeed(a.objectName);
    await expectPostedOnce([a]);
    expect(f.postedRecordCount()).toBe(1);
  });

  it('a stop while the registry is asked sends no "uploadImage"', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    f.manager.onBack();
    await f.host.flush();
    // A trip to the database between two flushes gives the registry lookup time to end. An upload
    // that still followed it would show up in the check below.
    await rows.queryByClassId(CLASS_ID);
    await f.host.flush();
    expect(f.engine.uploads).toEqual([]);

    f.manager.onFront();
    await f.engine.succeed(a.objectName);
    await expectPostedOnce([a]);
    expect(f.engine.uploads.length).toBe(1);
  });

  const flips: [string, () => Promise<unknown>][] = [
    [
      'a background and foreground flip',
      async () => {
        f.manager.onBack();
        f.manager.onFront();
      },
    ],
    [
      'a host network pause and resume',
      async () => {
        await f.engine.call('pauseUpload');
        await f.engine.call('resumeUpload');
      },
    ],
  ];
  // Each flip runs twice, once with and once without the late cancel events, which makes four
  // cases. Both variants matter: an app that waited for the echo would get stuck without it, and
  // one that did not expect it would end the new upload.
  it.each(
    flips.flatMap(([what, flip]) => [
      [what, 'with', flip, true] as const,
      [what, 'without', flip, false] as const,
    ]),
  )(
    'after %s, a host %s the echo of the stopped upload: the new upload goes on, one record',
    async (_what, _with, flip, echo) => {
      const items = await f.pickedItems(names(2));
      f.manager.pushImages(items);
      await f.engine.progress(items[0].objectName, 20);
      await flip();
      // Two items with two runs each. The flush after it lets the new runs start listening; an
      // echo sent earlier would reach no listener and prove nothing.
      await waitFor(() => expect(f.engine.uploads.length).toBe(4));
      await f.host.flush();
      // The stopped uploads' "cancel" events arrive once the new ones listen.
      if (echo) for (const item of items) await f.engine.cancel(item.objectName);
      expect(f.manager.uploadingImageTask.map((t) => t.imageData)).toEqual(items);
      // A cancel taken for the new run would have set this flag and removed the task, as it does
      // when the host itself cancels an upload.
      expect(items.map((i) => i.pauseUpload)).toEqual([false, false]);
      for (const item of items) expect(f.host.listeners(channelOf(item))).toBe(1);

      for (const item of items) await f.engine.succeed(item.objectName);
      await expectPostedOnce(items);
      expect(f.postedRecordCount()).toBe(2);
    },
  );

  it('a "failed" that ends an upload the app stopped ends no later run', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    await f.engine.progress(a.objectName, 20);
    f.manager.onBack();
    f.manager.onFront();
    await waitFor(() => expect(f.engine.uploads.length).toBe(2));
    await f.host.flush();
    // The stopped upload failed on its way out instead of sending its "cancel".
    await f.engine.fail(a.objectName, 0);
    expect(f.manager.uploadingImageTask.map((t) => t.imageData)).toEqual([a]);
    expect(a.status).toBe(ClassImageStatus.Uploading);
    await f.engine.succeed(a.objectName);
    await expectPostedOnce([a]);
  });

  it('a host "cancel" of an upload the app did not stop still ends it', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    await f.engine.progress(a.objectName, 10);
    f.manager.onBack();
    f.manager.onFront();
    await waitFor(() => expect(f.engine.uploads.length).toBe(2));
    await f.host.flush();
    // The echo of the stop, then the host's own cancel of the new upload.
    await f.engine.cancel(a.objectName);
    expect(f.manager.uploadingImageTask.length).toBe(1);
    // One stop excuses one end event. The first cancel used that up, so this second one counts as
    // the host's own decision and ends the task, leaving the item resumable.
    await f.engine.cancel(a.objectName);
    await waitFor(() => expect(f.manager.uploadingImageTask).toEqual([]));
    expect(a.pauseUpload).toBe(true);
  });

  it('a success of an upload the app stopped stops the newer one before a queued twin starts', async () => {
    const [a, x, y, twin] = await f.pickedItems([
      { name: 'a.jpg', fileName: 'same-digest' },
      { name: 'x.jpg' },
      { name: 'y.jpg' },
      { name: 'b.jpg', fileName: 'same-digest' },
    ]);
    // The first three fill the slots and the twin waits, although it shares the object of `a`. It
    // can start only when `a` ends, which is the moment this test is about.
    f.manager.pushImages([a, x, y, twin]);
    expect(f.manager.pendingUploadImages).toEqual([twin]);
    await f.engine.progress(a.objectName, 30);
    f.manager.onBack();
    f.manager.onFront();
    await waitFor(() => expect(f.engine.uploads.length).toBe(6));
    await f.host.flush();
    // The stopped upload had reached storage before the stop: its "success", not
    // its "cancel", arrives while the newer upload of the object still runs.
    await f.engine.succeed(a.objectName);
    await waitFor(() =>
      expect(f.engine.uploadedNames.filter((n) => n === a.objectName).length).toBe(3),
    );
    const calls = f.host
      .callsOf(UPLOAD_CHANNEL)
      .filter((call) => (call.arguments as { objectName?: string }).objectName === a.objectName)
      .map((call) => call.method);
    // Three starts with a cancel between each pair: the first run of `a`, its second run after the
    // flip, then the twin. No start may come while an earlier upload of the object is still open.
    expect(calls).toEqual([
      'uploadImage',
      'cancelUploadImage',
      'uploadImage',
      'cancelUploadImage',
      'uploadImage',
    ]);
    await f.host.flush();
    // The echo of the newer upload's stop ends nothing: the twin's upload goes on.
    await f.engine.cancel(a.objectName);
    expect(f.manager.uploadingImageTask.map((t) => t.imageData)).toContain(twin);
    expect(twin.pauseUpload).toBe(false);
    for (const item of [twin, x, y]) await f.engine.succeed(item.objectName);
    await expectPostedOnce([a, x, y, twin]);
    expect(f.postedRecordCount()).toBe(4);
  });

  it('release stops listening to the host: a late success reaches no one', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    await f.engine.progress(a.objectName, 50);
    f.manager.release();
    await f.host.flush();
    expect(f.engine.cancels.map((c) => c.objectName)).toEqual([a.objectName]);
    expect(f.host.listeners(channelOf(a))).toBe(0);
    // Sent straight to the channel, where no listener is left. The item keeps the status it had at
    // the release, and no record may be posted for it.
    f.host.emit(channelOf(a), { event: 'success' });
    await f.host.flush();
    expect(a.status).toBe(ClassImageStatus.Uploading);
    expect(f.postedRecordCount()).toBe(0);
  });
});

describe('signing out', () => {
  it('stops every upload at the host, empties the lists and posts nothing, keeping the rows paused', async () => {
    {
      const [running, queued, hostPaused] = await f.pickedItems(names(3));
      const [f1, f2] = await f.pickedItems(names(2, 'f'));
      f.manager.pushImages([hostPaused]);
      await f.engine.call('pauseUpload');
      // Sets up an item in each of the three lists: `hostPaused` was paused while it ran alone,
      // these first three take the slots, and `queued` has to wait.
      f.manager.pushImages([running, f1, f2, queued]);
      await f.engine.progress(running.objectName, 30);
      expect(f.manager.pendingUploadImages).toEqual([queued]);

      LoginApi.getInstance().logout();
      await f.net.signIn(f.net.prod, seedCredentials.phone);
      await f.host.flush();
      // Four cancels for five items. The one for `hostPaused` comes from the earlier pause, three
      // come from the sign-out, and `queued` never reached the host, so there is nothing to cancel
      // for it.
      expect(new Set(f.engine.cancels.map((c) => c.objectName))).toEqual(
        new Set([hostPaused, running, f1, f2].map((i) => i.objectName)),
      );
      expect([
        f.manager.pendingUploadImages,
        f.manager.uploadingImageTask,
        f.manager.pausedImages,
      ]).toEqual([[], [], []]);
      expect([running, queued, hostPaused, f1, f2].map((i) => i.pauseUpload)).toEqual([
        true,
        true,
        true,
        true,
        true,
      ]);

      // What the host still sends for them reaches no one, and the next resume of the
      // host starts nothing of the teacher who left.
      for (const item of [running, f1])
        f.host.emit(`channel/image_upload/${item.objectName}`, { event: 'success' });
      await f.engine.call('resumeUpload');
      await f.host.flush();
      expect(f.postedRecordCount()).toBe(0);
      // The same four uploads as before the sign-out; a fifth would mean that the host's resume
      // had started an item of the previous login.
      expect(f.engine.uploads.length).toBe(4);

      const stored = await rows.queryByClassId(CLASS_ID);
      expect(stored.length).toBe(5);
      expect(stored.every((row) => row.pauseUpload)).toBe(true);
    }
  });
});

describe('a crash right after the success', () => {
  it('leaves a row that comes back without a second record', async () => {
    const [a] = await f.pickedItems(names(1));
    f.manager.pushImages([a]);
    await f.engine.progress(a.objectName, 60);
    // The spy counts the calls but still runs the real method, so it tells whether a post was
    // started before the crash.
    const posting = vi.spyOn(f.manager, 'pushClassPhoto');

    // The app dies while it takes the success in: no statement runs from here on.
    const db = f.crashDatabase();
    await f.engine.succeed(a.objectName);
    // Statements are held back and not run from the crash on. Waiting for the first held update of
    // the row makes sure that the app had begun to process the success before it is restarted.
    await waitFor(() =>
      expect(db.held.some((sql) => /^UPDATE\W+class_images/.test(sql))).toBe(true),
    );
    // A post that was started still reaches the service, as a request sent before the end does.
    if (posting.mock.calls.length > 0) await waitFor(() => expect(f.postedRecordCount()).toBe(1));
    await f.restart();

    const [again] = await rows.queryByClassId(CLASS_ID);
    expect(again.pauseUpload).toBe(true);
    // The teacher resumes it as the class media page does.
    again.pauseUpload = false;
    // The test allows either order of storing and posting. If the row says the upload was done,
    // `postAgain` first looks for an existing record; otherwise the item is uploaded again with a
    // new token. Both ways must end with a single record.
    if (
      again.status === ClassImageStatus.Uploaded ||
      again.status === ClassImageStatus.PostFailed
    ) {
      await f.manager.postAgain([again]);
    } else {
      again.status = ClassImageStatus.PendingUpload;
      await f.requestTokens([again]);
      f.manager.pushImages([again]);
      await f.engine.succeed(again.objectName);
    }
    await expectPostedOnce([again]);
    expect(f.records().length).toBe(1);
  });
});
