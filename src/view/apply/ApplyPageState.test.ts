/*
 * Drives ApplyPageState without drawing anything, against a fixture that holds a service, an
 * upload engine, a host and the platform fakes. A test usually seeds local rows with localItems
 * and service records with serverRecord, opens the page with openPage, and merges the service's
 * list by hand with mergeServerMedia. It then checks three places: the section lists, the stored
 * rows, and the requests the service logged. The fixture, navigator, jumps and toasts are shared
 * variables renewed before each test, so the tests must run one after another.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaState } from '#dev/service/routes/media-routes';
import { ClassImageStatus as S, StudentsImageData } from '#/datamodel/student_image_data';
import type { FakeConnectivity } from '#/platform/connectivity/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import type { FakePermissions } from '#/platform/permissions/fake';
import {
  CLASS_ID,
  SECTION_ID,
  startUploadFixture,
  type UploadFixture,
} from '#/plugin/testing/uploadFixture';
import { ClassImageDatabaseHelper, ImageUploadDatabaseHelper } from '#/utils/data_base_helper';
import { mediaFolder } from '#/utils/media_folder';
import { CommonToast } from '#/view/common/toast/CommonToast';
import { ApplyViewModel } from '#/viewmodel/viewmodel_apply';
import { ApplyPageState } from './ApplyPageState';
import { classImageDb } from './mediaCore';

const PICKER = 'tavrel/plugin/vantleimagepicker';
/**
 * These paths have two uses: requests compares them in full to count calls, and the faults take
 * them as the prefix of the calls to disturb.
 */
const TOKENS = '/lmr-teacher/api/zeb/get/sign/v2';
const POSTS = '/lmr-teacher/api/photo/post/photos';
const CLASS_MEDIA = '/lmr-teacher/api/photo/get/byClass';
/**
 * Position and index differ on purpose: the section at position 1 has index 3, the one at position
 * 2 has index 2. Code that mixes the two up jumps to the wrong place.
 */
const SECTIONS = [
  { sectionId: '500101', index: 0, title: '有理数' },
  // Indexes that are not positions, as a course that goes on from an earlier term has them.
  { sectionId: '500102', index: 3, title: '整式的加减' },
  { sectionId: '500103', index: 2, title: '一元一次方程' },
];

let f: UploadFixture;
let navigator: Navigator;
let jumps: number[];
let toasts: string[];
/**
 * Used to seed rows and to read them back, so that a check sees what is stored and not what the
 * state holds in memory.
 */
const db = new ClassImageDatabaseHelper();

beforeAll(async () => {
  f = await startUploadFixture();
  vi.spyOn(CommonToast, 'showShort').mockImplementation((...args: unknown[]) => {
    // The text is the first argument when that is a string, otherwise the second. The arrow reads
    // the toasts variable at call time, so this one spy fills the new array each test gets.
    toasts.push(String(typeof args[0] === 'string' ? args[0] : args[1]));
  });
});
afterAll(() => f.stop());
beforeEach(async () => {
  await f.reset();
  // Some tests cut the connection or switch it to mobile data, so Wi-Fi is set again before each
  // one.
  connectivity().set('wifi');
  const permissions = f.net.platform.permissions as FakePermissions;
  permissions.statuses.storage = 'granted';
  permissions.statuses.photos = 'granted';
  // A new navigator holds its home route alone. Tests rely on this: two routes mean that a dialog
  // is open, and routes[1] is that dialog.
  navigator = new Navigator({ routes: {}, home: () => null });
  jumps = [];
  toasts = [];
});

/**
 * A function, because f has no value until beforeAll has run.
 */
const connectivity = () => f.net.platform.connectivity as FakeConnectivity;
/**
 * Calls to exactly this path, in the order of the log.
 */
const requests = (path: string) => f.service.log.filter((entry) => entry.path === path);

/** Local media with a file, bound to a student, in `status`, saved as the page saves them. */
async function localItems(
  specs: { name: string; status?: S; section?: string; id?: number; objectName?: string }[],
): Promise<StudentsImageData[]> {
  const folder = await mediaFolder();
  const items: StudentsImageData[] = [];
  for (const spec of specs) {
    const path = f.net.platform.files.join(folder, spec.name + '.jpg');
    await f.net.platform.files.write(path, `bytes of ${spec.name}`);
    // The binding to student 20101 matters in the merge tests: a service record with ['20101'] has
    // the same binding as these items, one with ['20102'] another. The last argument becomes the
    // file name, so a spec named "a" is found as "md5-a".
    const item = new StudentsImageData(
      path,
      undefined,
      false,
      undefined,
      false,
      ['20101'],
      CLASS_ID,
      spec.section ?? SECTION_ID,
      0,
      `md5-${spec.name}`,
    );
    // Marked is the default, the status of an item that waits for the upload button.
    item.status = spec.status ?? S.Marked;
    item.id = spec.id;
    item.objectName = spec.objectName;
    items.push(item);
  }
  // The page reads these rows for itself, so tests take the items to act on from
  // state.sectionLists, not from the returned array.
  await db.insertAll(items);
  return items;
}

/** Opens the page as its first dependency change does, and waits for the local read. */
async function openPage(
  args: Record<string, unknown> = {},
): Promise<{ state: ApplyPageState; viewModel: ApplyViewModel }> {
  const viewModel = new ApplyViewModel();
  const state = new ApplyPageState(viewModel);
  // init comes before open, so that the state has its navigator and jump target when the opening
  // needs them. The 0 stands where the page passes its reveal time.
  state.init({ navigator, jumpToSection: (p) => jumps.push(p), mounted: true }, 0);
  // The test's own arguments are spread last and so replace the defaults, as with sectionIndex.
  // followServerMedia is not called here, which leaves the moment of the merge to the test.
  await state.open({
    classId: CLASS_ID,
    courseId: '5001',
    className: '七年级1班',
    courseName: '七年级数学（上）',
    sections: SECTIONS,
    ...args,
  });
  // The end of open does not mean that the students are in, so their flag is awaited separately.
  await vi.waitFor(() => expect(state.studentsLoaded).toBe(true));
  return { state, viewModel };
}

/** Hands the class media value to the page, as its load view's builder does. */
async function mergeServerMedia(state: ApplyPageState, viewModel: ApplyViewModel): Promise<void> {
  const item = await firstValueFrom(viewModel.getClassImagesStream);
  // A failed load stops the test here, where its cause is plain, and not later at a list that
  // lacks items.
  if (!item.ok) throw new Error('class media failed');
  state.handleClassImages(item.value);
}

/**
 * Puts a record straight into the service's state, so no request appears in the log. Status 1 is a
 * record in use, 0 a deleted one. The default student, 20102, differs from the one localItems
 * binds, so a test that wants a matching record has to pass ['20101'].
 */
function serverRecord(sectionId: string, name: string, status = 1, studentIds = ['20102']): number {
  const state = mediaState(f.service);
  const objectName = `zeb/7101/_LUMORA_CLASS_PICTURE_${name}`;
  // Read before the push raises it, so the returned id is the record's own: with nextId at 7 the
  // record gets 7, the function returns 7, and the next record gets 8.
  const id = state.nextId;
  state.records.push({
    id: state.nextId++,
    classId: CLASS_ID,
    sectionId,
    objectName,
    zebUrl: `${f.service.origin}/${objectName}`,
    type: 1,
    mediaType: 1,
    studentIds,
    duration: 0,
    status,
  });
  return id;
}

/**
 * A service copy and a local item both have a file name, so this suits lists whose origin does not
 * matter.
 */
const names = (list: StudentsImageData[]) => list.map((item) => item.fileName);

describe('opening the page', () => {
  it('shows the local items, live objects of the upload manager in place of their rows', async () => {
    // Brings one medium into the upload manager as a live object and lets its upload fail, after
    // which the manager lists it as paused. The check on the section list compares by identity, so
    // an equal object built from the stored row would not pass.
    const [paused] = await f.pickedItems([{ name: 'paused.jpg', fileName: 'md5-paused' }]);
    f.manager.pushImages([paused]);
    await f.engine.fail(paused.objectName, 799);
    expect(f.manager.pausedImages).toContain(paused);
    await localItems([
      { name: 'marked' },
      { name: 'other', section: '500102' },
      { name: 'lost', section: '999' },
    ]);

    const { state } = await openPage();
    expect(state.sectionLists[0]).toContain(paused);
    expect(names(state.sectionLists[0]).sort()).toEqual(['md5-marked', 'md5-paused']);
    expect(names(state.sectionLists[1])).toEqual(['md5-other']);
    // The two are "marked" and "other". "lost" belongs to a section the page was not given, and
    // the paused item is not waiting for the button, so neither counts.
    expect(state.needUploadImageCount).toBe(2);
    state.dispose();
  });

  it('merges the service media: deduped by id, deleted ones registered only, unknown sections skipped', async () => {
    serverRecord('500101', 'shown');
    serverRecord('500101', 'deleted', 0);
    serverRecord('599999', 'nowhere');
    serverRecord('500102', 'posted-copy');
    // The record pushed last, whose id the local item below takes over.
    const postedCopy = mediaState(f.service).records.at(-1)!;
    // A local item already posted as that record: the local item stays, the copy is not shown.
    await localItems([
      { name: 'local-posted', section: '500102', id: postedCopy.id, status: S.PostFailed },
    ]);

    const { state, viewModel } = await openPage();
    await mergeServerMedia(state, viewModel);
    // The same list a second time has to add nothing; the check below would otherwise find "shown"
    // twice.
    await mergeServerMedia(state, viewModel);

    const shown = state.sectionLists[0].filter((item) => item.status === S.Posted);
    expect(shown.map((item) => item.objectName)).toEqual(['zeb/7101/_LUMORA_CLASS_PICTURE_shown']);
    expect(state.sectionLists[1].map((item) => item.fileName)).toEqual(['md5-local-posted']);
    // One, for "shown": the deleted record of the same section is left out of the count.
    expect(state.getUploadedImageCount(0)).toBe(1);
    const registry = new ImageUploadDatabaseHelper();
    const registered = async (name: string) =>
      registry.queryByObjectName(`zeb/7101/_LUMORA_CLASS_PICTURE_${name}`, 'penmo-lumora');
    // Registration waits for the first pictures on screen.
    expect(await registered('deleted')).toBeUndefined();
    state.picturesShown();
    // Waiting for "deleted" gives the next check its meaning, since registration is then known to
    // have started when "nowhere" is looked up.
    await vi.waitFor(async () => expect(await registered('deleted')).toBeDefined());
    expect(await registered('nowhere')).toBeUndefined();
    state.dispose();
  });

  // The local item has no record id, as if the app stopped between the post and the saving of its
  // result. It is recognised by object name, section and student 20101, which all equal those of
  // the record.
  it('takes a local item whose record the service holds as posted: its copy shows, its row goes', async () => {
    serverRecord('500101', 'already-posted', 1, ['20101']);
    const [local] = await localItems([
      {
        name: 'lost-write',
        status: S.Uploaded,
        objectName: 'zeb/7101/_LUMORA_CLASS_PICTURE_already-posted',
      },
    ]);
    const { state, viewModel } = await openPage();
    await mergeServerMedia(state, viewModel);

    // An undefined path tells the service's copy from a local item, which has its file's path.
    expect(state.sectionLists[0].map((item) => [item.status, item.path])).toEqual([
      [S.Posted, undefined],
    ]);
    // The row is deleted after the merge has returned, so the test polls for the empty table.
    await vi.waitFor(async () => expect(await db.queryByClassId(CLASS_ID)).toEqual([]));
    expect(local.id).toBeUndefined();
    state.dispose();
  });

  // Both orders must end in the same lists. One run holds back the service's list until the local
  // read is done; the other holds the local read until the list is in.
  it.each(['the local read', "the service's list"])(
    'merges each value once, the same whichever comes first: %s',
    async (first) => {
      serverRecord('500101', 'shown');
      // The record of the local item whose Posted write was lost: same object and binding.
      serverRecord('500101', 'already-posted', 1, ['20101']);
      serverRecord('500102', 'posted-copy');
      const postedCopy = mediaState(f.service).records.at(-1)!;
      await localItems([
        { name: 'local-posted', section: '500102', id: postedCopy.id, status: S.PostFailed },
        {
          name: 'lost-write',
          status: S.Uploaded,
          objectName: 'zeb/7101/_LUMORA_CLASS_PICTURE_already-posted',
        },
      ]);
      const localFirst = first === 'the local read';
      // The local read waits for the service's list, or the list for the local read.
      const read = classImageDb.queryByClassId;
      let letRead = () => {};
      // A promise runs its executor at once, so letRead is the real resolver before anything can
      // call it.
      const readHeld = new Promise<void>((resolve) => (letRead = resolve));
      const spy = vi.spyOn(classImageDb, 'queryByClassId').mockImplementation(async (id) => {
        if (!localFirst) await readHeld;
        return read(id);
      });
      // The "slow" fault keeps the first class media reply until releaseHeld is called.
      if (localFirst) f.service.faults.add({ kind: 'slow', prefix: CLASS_MEDIA, count: 1 });

      const viewModel = new ApplyViewModel();
      const state = new ApplyPageState(viewModel);
      state.init({ navigator, jumpToSection: () => {}, mounted: true }, 0);
      // Here the state takes the service's list by itself, as on the real page, so
      // mergeServerMedia is not used.
      state.followServerMedia();
      // Set before open, so that no merge goes uncounted.
      const merges = vi.spyOn(state, 'handleClassImages');
      const opened = state.open({ classId: CLASS_ID, courseId: '5001', sections: SECTIONS });
      if (localFirst) {
        await opened;
        await vi.waitFor(() => expect(requests(CLASS_MEDIA)).toHaveLength(1));
        f.service.releaseHeld();
        await vi.waitFor(() => expect(state.serverMedia).toBe(false));
      } else {
        // At this point the service's list has come while the local read is still held, which is
        // the order this run is meant to test.
        await vi.waitFor(() => expect(state.serverMedia).toBe(false));
        letRead();
        await opened;
      }
      spy.mockRestore();

      // The value that came first must not be merged again when the other one arrives.
      expect(merges).toHaveBeenCalledTimes(1);
      // Writes an item as status and name, such as "Posted:zeb/…", with the file name where there
      // is no object name. S[…] turns the enum's number back into its word. Sorting removes the
      // order, which may depend on which side came first.
      const shown = (list: StudentsImageData[]) =>
        list.map((item) => `${S[item.status]}:${item.objectName ?? item.fileName}`).sort();
      expect(shown(state.sectionLists[0])).toEqual([
        'Posted:zeb/7101/_LUMORA_CLASS_PICTURE_already-posted',
        'Posted:zeb/7101/_LUMORA_CLASS_PICTURE_shown',
      ]);
      expect(shown(state.sectionLists[1])).toEqual(['PostFailed:md5-local-posted']);
      state.dispose();
    },
  );

  const OBJECT = 'zeb/7101/_LUMORA_CLASS_PICTURE_same';
  // Columns: the title, the service records, the local items, the files shown in the first
  // section, and the number of rows left. In the files column undefined stands for a service copy.
  // The records are functions because the table is built before beforeAll has set f. In the first
  // case the record is bound to 20102 and the item to 20101, so they are two media: both are shown
  // and the row stays.
  it.each([
    [
      'another medium of the same file, bound to another student, stays with its row',
      () => serverRecord('500101', 'same', 1, ['20102']),
      [{ name: 'again', status: S.PostFailed, objectName: OBJECT }],
      [undefined, 'md5-again'],
      1,
    ],
    [
      'the same file in another section stays with its row',
      () => serverRecord('500102', 'same', 1, ['20101']),
      [{ name: 'again', status: S.Uploaded, objectName: OBJECT }],
      ['md5-again'],
      1,
    ],
    [
      'two equal media and one record: one gives way, the other stays',
      () => serverRecord('500101', 'same', 1, ['20101']),
      [
        { name: 'first', status: S.Uploaded, objectName: OBJECT },
        { name: 'second', status: S.PostFailed, objectName: OBJECT },
      ],
      [undefined, 'md5-second'],
      1,
    ],
    [
      'a row left Posted and an equal medium still to post: the row keeps its record, the other stays to post',
      () => serverRecord('500101', 'same', 1, ['20101']),
      [
        { name: 'left', status: S.Posted, objectName: OBJECT, id: 1 },
        { name: 'second', status: S.Uploaded, objectName: OBJECT },
      ],
      ['md5-left', 'md5-second'],
      2,
    ],
    [
      'a row left Posted whose record the list holds gives way to the copy',
      () => serverRecord('500101', 'same', 1, ['20101']),
      [{ name: 'left', status: S.Posted, objectName: OBJECT, id: 1 }],
      [undefined],
      0,
    ],
  ])('one record per medium: %s', async (_what, records, locals, shownFiles, rowsLeft) => {
    // Read before records runs, so it is the id which the case's record is about to get.
    const firstId = mediaState(f.service).nextId;
    records();
    // An id in the table just says that the item has one; its number is replaced here by the id of
    // the real record.
    await localItems(locals.map((l) => ('id' in l ? { ...l, id: firstId } : l)));
    const { state, viewModel } = await openPage();
    await mergeServerMedia(state, viewModel);
    const shown = state.sectionLists[0].map((item) =>
      item.path === undefined ? undefined : item.fileName,
    );
    // Both sides are sorted because the table states which items are shown, not their order.
    expect(shown.sort()).toEqual([...shownFiles].sort());
    await vi.waitFor(async () => expect((await db.queryByClassId(CLASS_ID)).length).toBe(rowsLeft));
    state.dispose();
  });

  // The row says Posted and names the record, yet the record has student 20102 and the row 20101:
  // a change of binding that never reached the service. The item must come back as PostFailed so
  // that it can be posted.
  it('a row left Posted whose record shows another binding comes back to post its change', async () => {
    const id = mediaState(f.service).nextId;
    serverRecord('500101', 'same', 1, ['20102']);
    // Items from localItems never asked for an upload token, so the service learns here which
    // object belongs to this class and file name.
    mediaState(f.service).objectNames.set(`${CLASS_ID}\nmd5-changed`, OBJECT);
    await localItems([{ name: 'changed', status: S.Posted, objectName: OBJECT, id }]);
    const { state, viewModel } = await openPage();
    await mergeServerMedia(state, viewModel);
    const [local] = state.sectionLists[0];
    expect([local.fileName, local.status]).toEqual(['md5-changed', S.PostFailed]);
    await state.reUploadFile(local);
    await vi.waitFor(() => expect(local.status).toBe(S.Posted));
    // Still one record with the same id, now with student 20101: the change is written to the
    // existing record and adds none.
    expect(mediaState(f.service).records.map((r) => [r.id, r.studentIds])).toEqual([
      [id, ['20101']],
    ]);
    state.dispose();
  });

  // Both rows share object, section and student, but "left" already owns the record by its id.
  // Posting "second" must therefore not settle on that record.
  it('a row left Posted beside its twin: the twin is posted again as a record of its own', async () => {
    const id = mediaState(f.service).nextId;
    serverRecord('500101', 'same', 1, ['20101']);
    mediaState(f.service).objectNames.set(`${CLASS_ID}\nmd5-second`, OBJECT);
    await localItems([
      { name: 'left', status: S.Posted, objectName: OBJECT, id },
      { name: 'second', status: S.PostFailed, objectName: OBJECT },
    ]);
    const { state, viewModel } = await openPage();
    await mergeServerMedia(state, viewModel);
    const twin = state.sectionLists[0].find((item) => item.fileName === 'md5-second')!;
    await state.reUploadFile(twin);
    await vi.waitFor(() => expect(twin.status).toBe(S.Posted));
    // Two media, two records. A count of 1 would mean that the twin was taken for the one already
    // posted.
    expect(mediaState(f.service).records.length).toBe(2);
    state.dispose();
  });

  // Neither item has an id here, so the single record can stand for one of them. "first" gives way
  // to its copy and "second" keeps its path.
  it('two equal media and one record: the one that stays is posted again as a record of its own', async () => {
    serverRecord('500101', 'same', 1, ['20101']);
    mediaState(f.service).objectNames.set(`${CLASS_ID}\nmd5-second`, OBJECT);
    await localItems([
      { name: 'first', status: S.Uploaded, objectName: OBJECT },
      { name: 'second', status: S.PostFailed, objectName: OBJECT },
    ]);
    const { state, viewModel } = await openPage();
    await mergeServerMedia(state, viewModel);
    // The service copy has no path, so the filter leaves the local item that still has to be
    // posted.
    const [stays] = state.sectionLists[0].filter((item) => item.path !== undefined);
    await state.reUploadFile(stays);
    await vi.waitFor(() => expect(stays.status).toBe(S.Posted));
    expect(mediaState(f.service).records.length).toBe(2);
    state.dispose();
  });

  // The expected value is the position in SECTIONS: index 3 stands at position 1. An index that no
  // section has gives no jump at all; it does not fall back to the section nearest to now.
  it.each([
    ['"sectionIndex" 3 is the section of index 3', { sectionIndex: 3 }, [1]],
    ['an index no section has', { sectionIndex: 1 }, []],
    // The stand-in starts the section of today's lesson this hour.
    ['without "sectionIndex", the section starting nearest to now', {}, [2]],
  ])('jumps once the times are in: %s', async (_name, args, expected) => {
    const { state } = await openPage(args);
    // The jump waits for the section times even when sectionIndex is given, so the test has to
    // wait for them as well.
    await vi.waitFor(() => expect(state.sectionTimes.length).toBe(6));
    expect(jumps).toEqual(expected);
    state.dispose();
  });

  // Index 2 exists and would lead to position 2, so the empty list of jumps is due to the failed
  // times alone.
  it('does not jump when the section times fail, whatever "sectionIndex" says', async () => {
    f.service.faults.add({ kind: 'serverError', prefix: '/lmr-web/api/course/5001/section' });
    const { state } = await openPage({ sectionIndex: 2 });
    await vi.waitFor(() => expect(requests('/lmr-web/api/course/5001/section').length).toBe(1));
    // A jump that does not happen gives nothing to wait for, so a short fixed time is left in
    // which a wrong one could show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(jumps).toEqual([]);
    state.dispose();
  });
});

describe('uploading', () => {
  // The second tap comes while the first is still at work, and the two together may ask for tokens
  // just once.
  it('on Wi-Fi asks once for the marked items, however often it is tapped, and posts each once', async () => {
    f.engine.autoSucceed = true;
    await localItems([{ name: 'a' }, { name: 'b' }, { name: 'u', status: S.Unmarked }]);
    const { state } = await openPage();
    // Relies on the order of the list: "u" comes first although it was inserted last.
    const [u, a, b] = state.sectionLists[0];
    await Promise.all([state.upload(), state.upload()]);
    await vi.waitFor(() => expect(requests(TOKENS).length).toBe(1));

    await vi.waitFor(() => expect([a.status, b.status]).toEqual([S.Posted, S.Posted]));
    // Counted again after the posts, to catch a second token request that came late.
    expect(requests(TOKENS).length).toBe(1);
    expect(f.postedRecordCount()).toBe(2);
    expect([u.status, state.uploadInFlight]).toEqual([S.Unmarked, false]);
    state.dispose();
  });

  it('offline changes nothing and says "网络未连接"', async () => {
    await localItems([{ name: 'a' }]);
    const { state } = await openPage();
    const [a] = state.sectionLists[0];
    // Cut after the opening, so that the page has its items and the three actions alone meet the
    // missing connection.
    connectivity().set('none');
    await state.upload();
    await state.reUploadFile(a);
    await state.onPauseUploadTask(a);
    expect(toasts).toEqual(['网络未连接', '网络未连接', '网络未连接']);
    // The item keeps its status and its pause flag, and no token was asked for: the connection is
    // checked before anything is changed.
    expect([a.status, a.pauseUpload, requests(TOKENS).length]).toEqual([S.Marked, false, 0]);
    state.dispose();
  });

  it('on mobile data asks first when the host wants it: "取消" keeps all, "使用流量" uploads', async () => {
    connectivity().set('mobile');
    f.engine.needNetworkDialog = true;
    await localItems([{ name: 'a' }]);
    const { state } = await openPage();
    const [a] = state.sectionLists[0];

    // Not awaited yet, because upload settles only after the dialog has been closed.
    const cancelled = state.upload();
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2));
    // Removing the dialog without a result is the answer "取消"; the value true further down is
    // "使用流量".
    navigator.removeRoute(navigator.routes[1]);
    await cancelled;
    expect([a.status, requests(TOKENS).length]).toEqual([S.Marked, 0]);

    const confirmed = state.upload();
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2));
    navigator.removeRoute(navigator.routes[1], true);
    await confirmed;
    await vi.waitFor(() => expect(a.status).not.toBe(S.Marked));
    // Once the user has agreed, the host has been told not to show the question again.
    expect(f.host.callsOf('channel/image_upload', 'setShowNetworkDialogState')[0]?.arguments).toBe(
      false,
    );
    // One request over both rounds, which shows that the cancelled one sent none.
    expect(requests(TOKENS).length).toBe(1);
    state.dispose();
  });

  // The items must stay Marked, not become UploadFailed, because the upload button works on marked
  // items. uploadInFlight must also fall back to false, or the next tap would be taken for a
  // repeat.
  it("leaves the upload button's items marked when the token request fails, and can be tapped again", async () => {
    f.service.faults.add({ kind: 'serverError', prefix: TOKENS, count: 1 });
    await localItems([{ name: 'a' }]);
    const { state } = await openPage();
    const [a] = state.sectionLists[0];
    await state.upload();
    await vi.waitFor(() => expect(toasts).toEqual(['上传失败']));
    expect([a.status, state.uploadInFlight]).toEqual([S.Marked, false]);
    state.dispose();
  });

  it('retries a failed upload with a new token: a failing token request leaves it UploadFailed', async () => {
    await localItems([{ name: 'a', status: S.UploadFailed }]);
    const { state } = await openPage();
    const [a] = state.sectionLists[0];
    // This reply arrives but cannot be parsed. It has to end like a server error, with the same
    // toast.
    f.service.faults.add({ kind: 'badJson', prefix: TOKENS, count: 1 });
    await state.reUploadFile(a);
    await vi.waitFor(() => expect(toasts).toEqual(['上传失败']));
    expect(a.status).toBe(S.UploadFailed);

    // The fault counted for one request and is used up, so the second retry gets its token and
    // runs through to Posted.
    f.engine.autoSucceed = true;
    await state.reUploadFile(a);
    await vi.waitFor(() => expect(a.status).toBe(S.Posted));
    expect(f.postedRecordCount()).toBe(1);
    state.dispose();
  });

  // The file is already uploaded and its post alone failed, so the retry goes to the post address
  // and sends one request.
  it('retries a failed post by posting once more', async () => {
    const [a] = await f.pickedItems([{ name: 'a.jpg', fileName: 'md5-a' }]);
    a.status = S.PostFailed;
    // Saves the changed status, since the page will read the item from its row.
    await db.update(a);
    const { state } = await openPage();
    const shown = state.sectionLists[0][0];
    await state.reUploadFile(shown);
    await vi.waitFor(() => expect(shown.status).toBe(S.Posted));
    expect(requests(POSTS).length).toBe(1);
    state.dispose();
  });

  // The merge sees a service without the record, and the record appears afterwards. Resuming must
  // therefore look at the service again before it posts, or the medium would get a second record.
  it('resuming an Uploaded item whose unanswered post has reached the service posts nothing', async () => {
    const [a] = await f.pickedItems([{ name: 'a.jpg', fileName: 'md5-a' }]);
    a.status = S.Uploaded;
    await db.update(a);
    const { state, viewModel } = await openPage();
    await mergeServerMedia(state, viewModel);
    const shown = state.sectionLists[0][0];
    expect(shown.pauseUpload).toBe(true);
    // The post of the run before the restart lands only now.
    expect(a.objectName).toBe('zeb/7101/_LUMORA_CLASS_PICTURE_md5-a');
    serverRecord(SECTION_ID, 'md5-a', 1, ['20101']);
    const [record] = f.records();

    await state.onPauseUploadTask(shown);
    await vi.waitFor(() => expect(shown.status).toBe(S.Posted));
    // The item takes over the id of the record found, no post was sent, and the service still
    // holds one record.
    expect([shown.id, requests(POSTS).length, f.records().length]).toEqual([record.id, 0, 1]);
    await vi.waitFor(async () => expect(await db.queryByClassId(CLASS_ID)).toEqual([]));
    state.dispose();
  });

  it('pauses an item with no upload task, and resuming it uploads it', async () => {
    const [a] = await f.pickedItems([{ name: 'a.jpg', fileName: 'md5-a' }]);
    a.status = S.Uploading;
    a.pauseUpload = false;
    const { state } = await openPage();
    // The page holds the live-less object: its row came back paused; make it look running.
    const shown = state.sectionLists[0][0];
    shown.pauseUpload = false;
    // The same method pauses and resumes, depending on pauseUpload. This call finds it false and
    // pauses, though the manager has no task to stop; the next call finds it true and starts the
    // upload.
    await state.onPauseUploadTask(shown);
    expect(shown.pauseUpload).toBe(true);

    f.engine.autoSucceed = true;
    await state.onPauseUploadTask(shown);
    await vi.waitFor(() => expect(shown.status).toBe(S.Posted));
    expect([shown.pauseUpload, f.postedRecordCount()]).toEqual([false, 1]);
    state.dispose();
  });

  // Both taps may get a token reply. The first reply starts the upload; the second finds the item
  // Uploading and must not start another or set it back.
  it('two quick taps on resume: the second token reply leaves the uploading item as it is', async () => {
    const [a] = await f.pickedItems([{ name: 'a.jpg', fileName: 'md5-a' }]);
    a.status = S.Uploading;
    // Saved as Uploading, the item comes back from its row paused, since no upload of it is
    // running.
    await db.update(a);
    const { state } = await openPage();
    const shown = state.sectionLists[0][0];
    expect(shown.pauseUpload).toBe(true);
    // Counts the replies handled. Without waiting for two, the checks below could pass before the
    // second reply had its effect.
    const handled = vi.spyOn(state, 'handleUploadImages');
    await Promise.all([state.onPauseUploadTask(shown), state.onPauseUploadTask(shown)]);
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(2));
    expect(shown.status).toBe(S.Uploading);
    expect(f.manager.uploadingImageTask.map((task) => task.imageData)).toEqual([shown]);

    await f.engine.succeed(shown.objectName);
    await vi.waitFor(() => expect(shown.status).toBe(S.Posted));
    // One upload and one record in spite of two taps.
    expect([f.engine.uploads.length, f.postedRecordCount()]).toEqual([1, 1]);
    state.dispose();
  });

  // A Marked item has no upload to continue, so clearing the flag is enough: it stays Marked and
  // waits for the button without asking for a token.
  it('resumes a paused Marked item by clearing its flag only', async () => {
    await localItems([{ name: 'a' }]);
    const { state } = await openPage();
    const [a] = state.sectionLists[0];
    a.pauseUpload = true;
    const shown = state.sectionLists[0][0];
    shown.pauseUpload = true;
    await state.onPauseUploadTask(shown);
    expect([shown.pauseUpload, shown.status, requests(TOKENS).length]).toEqual([
      false,
      S.Marked,
      0,
    ]);
    state.dispose();
  });
});

describe('the binding screen', () => {
  type Entry = { bindStudents?: string[]; isClassPhoto?: boolean; isDeleted?: boolean };
  // Sets what the host's binding screen will answer. isGoBack true means that the user left the
  // screen, false that the choice was confirmed.
  function answerBinding(isGoBack: boolean, entries: Entry[]): void {
    f.host.handle(PICKER, 'bindStudent', () => ({ isGoBack, imageInfoList: entries }));
  }

  // Columns: the title, the status before, isGoBack, the answer for the item, the status after
  // with null for removed, and the number of posts. The item starts bound to 20101, so an answer
  // of ['20101'] is no change, while ['20101', '20102'] is one and is posted.
  it.each([
    [
      'a new student on an Uploaded item: row rewritten, posted again',
      S.Uploaded,
      false,
      { bindStudents: ['20101', '20102'], isClassPhoto: false },
      S.Uploaded,
      1,
    ],
    [
      'no change on a Posted item: nothing posted',
      S.Posted,
      false,
      { bindStudents: ['20101'], isClassPhoto: false },
      S.Posted,
      0,
    ],
    [
      'a deleted Marked item, confirmed: removed, not posted',
      S.Marked,
      false,
      { bindStudents: ['20101'], isClassPhoto: false, isDeleted: true },
      null,
      0,
    ],
    [
      'a deleted Marked item, screen left: removed and posted as deleted',
      S.Marked,
      true,
      { isDeleted: true },
      null,
      1,
    ],
    [
      'unbinding a Marked item makes it Unmarked',
      S.Marked,
      false,
      { bindStudents: [], isClassPhoto: false },
      S.Unmarked,
      0,
    ],
  ])('%s', async (_name, status, isGoBack, entry, after, posts) => {
    // The comparison leans on the numeric order of the statuses: those from Uploaded on get id 7,
    // the record added below, and a Marked item gets none.
    const [a] = await localItems([{ name: 'a', status, id: status >= S.Uploaded ? 7 : undefined }]);
    mediaState(f.service).records.push({
      id: 7,
      classId: CLASS_ID,
      sectionId: SECTION_ID,
      objectName: 'o',
      zebUrl: 'u',
      type: 1,
      mediaType: 1,
      studentIds: [],
      duration: 0,
      status: 1,
    });
    mediaState(f.service).objectNames.set(`${CLASS_ID}\nmd5-a`, 'o');
    answerBinding(isGoBack, [entry]);
    const { state } = await openPage();
    const shown = state.sectionLists[0][0];
    await state.onTileTap(0, shown);

    const sent = f.host.callsOf(PICKER, 'bindStudent')[0]?.arguments as Record<string, unknown>;
    expect([sent.index, sent.isEdit]).toEqual([0, false]);
    // null means that the item left the list, not that it has an empty status.
    expect(state.sectionLists[0].map((item) => item.status)).toEqual(after === null ? [] : [after]);
    await vi.waitFor(() => expect(requests(POSTS).length).toBe(posts));
    if (posts > 0 && isGoBack) {
      // Leaving the screen after deleting sends the medium with status 0, the mark of a deleted
      // record.
      expect((requests(POSTS)[0].body as Record<string, unknown>[])[0].status).toBe(0);
    }
    const rows = await db.queryByClassId(CLASS_ID);
    if (after === null) expect(rows).toEqual([]);
    void a;
    state.dispose();
  });

  // The changed binding must be stored before its post is answered, or a stop in between would
  // lose it.
  it('a binding change of a posted medium keeps a row until its post comes back', async () => {
    const [a] = await localItems([{ name: 'a', status: S.Posted, id: 7 }]);
    const { state } = await openPage();
    // The page holds its own object for this medium, so it is found by uuid.
    const shown = state.sectionLists[0].find((item) => item.uuid === a.uuid)!;
    // A posted medium normally has no row. Removing it means that a row found later was written by
    // the change of binding.
    await db.deleteImages([shown]);
    f.service.faults.add({ kind: 'slow', prefix: POSTS, count: 1 });
    answerBinding(false, [{ bindStudents: ['20102'], isClassPhoto: false }]);
    await state.onTileTap(0, shown);
    // Continues once the post has reached the service and is being held, the moment at which the
    // row has to exist.
    await f.service.whenHeld();
    const rows = await db.queryByClassId(CLASS_ID);
    // Same uuid and id with the new student: the row describes the change and is not a new medium.
    expect(rows.map((row) => [row.uuid, row.id, row.bindStudents])).toEqual([
      [a.uuid, 7, ['20102']],
    ]);
    // Lets the held post finish before the test ends.
    f.service.releaseHeld();
    state.dispose();
  });

  // busy has to fall back to false when the host throws, too; otherwise one crash would keep both
  // screens shut.
  it('is open again after the host fails the binding screen or the picker', async () => {
    f.host.handle(PICKER, 'bindStudent', () => {
      throw new Error('host screen crashed');
    });
    f.host.handle(PICKER, 'chooseImagesAndVideos', () => {
      throw new Error('picker crashed');
    });
    await localItems([{ name: 'a' }]);
    const { state } = await openPage();
    await state.onTileTap(0, state.sectionLists[0][0]);
    expect(state.busy).toBe(false);
    await state.fromGallery(0);
    expect(state.busy).toBe(false);

    // Replaces the failing picker. "x" comes with a student and becomes Marked, "y" has no binding
    // data and becomes Unmarked.
    f.host.handle(PICKER, 'chooseImagesAndVideos', () => [
      { path: '/p/x.jpg', md5: 'x', expandData: { bindStudents: [20101], isClassPhoto: false } },
      { path: '/p/y.mp4', md5: 'y', isVideo: true, duration: 3000 },
    ]);
    // Uses another section, because the item "a" is already in the first one.
    await state.fromGallery(1);
    expect(state.sectionLists[1].map((item) => [item.fileName, item.status])).toEqual([
      ['y', S.Unmarked],
      ['x', S.Marked],
    ]);
    // The last call is taken, since the failed one before it may be in the log as well.
    const sent = f.host.callsOf(PICKER, 'chooseImagesAndVideos').at(-1)?.arguments as Record<
      string,
      unknown
    >;
    expect(sent.max).toBe(9);
    state.dispose();
  });
});

describe('leaving', () => {
  it('saves what is not posted without asking when nothing is marked', async () => {
    const { state } = await openPage();
    // The item is put into the list by hand because the page has already read its rows.
    state.sectionLists[2].push(
      ...(await localItems([{ name: 'u', status: S.Unmarked, section: '500103' }])),
    );
    // localItems also stored a row. Without it, the row found at the end must have been written on
    // leaving.
    await db.deleteImages(state.sectionLists[2]);
    // Resolves without anyone closing a dialog, which shows that nothing was asked.
    expect(await state.onWillPop()).toBe(true);
    // Leaving does not wait for the save, so the row may appear a little later.
    await vi.waitFor(async () => expect((await db.queryByClassId(CLASS_ID)).length).toBe(1));
    state.dispose();
  });

  it('asks while items are marked: "继续上传" stays, "保留并离开" saves and leaves', async () => {
    await localItems([{ name: 'a' }]);
    const { state } = await openPage();
    // Empties the table for the same reason: a row found afterwards can come from the leaving
    // alone.
    await db.deleteImages(state.sectionLists[0]);

    // Left pending, because the answer comes when the dialog is closed.
    const stay = state.onWillPop();
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2));
    // Closing without a result counts as "继续上传": the pop is refused and, as checked below, nothing
    // is saved.
    navigator.removeRoute(navigator.routes[1]);
    expect(await stay).toBe(false);
    expect(await db.queryByClassId(CLASS_ID)).toEqual([]);

    const leave = state.onWillPop();
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2));
    // The result true stands for "保留并离开", so the pop goes ahead and the item's row is written.
    navigator.removeRoute(navigator.routes[1], true);
    expect(await leave).toBe(true);
    await vi.waitFor(async () => expect((await db.queryByClassId(CLASS_ID)).length).toBe(1));
    state.dispose();
  });
});
