/*
 * Checks the student selection logic against a started network fixture: which students are listed,
 * who is selected, who counts as logged in and which outcome is reported. A load first reads the
 * class list and, in live mode, then the client records; the helpers turn its two callbacks into
 * one awaited outcome. Tests change the seeded class or replace a route between loads to see what
 * is carried over. The fixture is reset and signed in before each test, and the scan mode must be
 * set before loading because it decides both the initial selection and whether clients are read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SeedClient } from '#dev/service/seed-students';
import { studentClient, teacherClient } from '#dev/service/seed-students';
import { ScanType } from '#/datamodel/scan_type';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { Navigator } from '#/platform/navigator/Navigator';
import { SelectStudentViewModel, STUDENT_LIST_FAILED } from './viewmodel_select_student';

const W = '/lmr-web/api';
const CLIENTS = W + '/teaching/clientstatus';
const list = (classId: string) => `${W}/class/${classId}/list`;

/**
 * Folds the two callbacks into one value, so a test can compare the kind of outcome and its
 * content together.
 */
type Outcome = { ok: true; online: boolean } | { ok: false; message: string };

let net: NetworkFixture;
let navigator: Navigator;

beforeAll(async () => {
  net = await startNetworkFixture();
});
afterAll(() => net.stop());
beforeEach(async () => {
  await net.reset();
  await net.signIn(net.prod, net.prod.seed.teachers[0].mobile);
  navigator = new Navigator({
    routes: { '/loginPage': () => null, '/selectStudentPage': () => null },
    home: () => null,
  });
});

/**
 * Gives the seed object itself, not a copy: changing its students or clients changes what the next
 * request returns.
 */
const seedClass = (classId: string) => net.prod.seed.classes.find((c) => c.classId === classId)!;

function viewModelFor(scanType: ScanType): SelectStudentViewModel {
  const viewModel = new SelectStudentViewModel();
  viewModel.init({ navigator, route: navigator.routes[0] });
  // Must come before the load. The view model starts in live mode and reads the mode when the list
  // arrives, both for the selection and for the client check.
  viewModel.scanType = scanType;
  return viewModel;
}

/**
 * Settles on the first callback. It stays pending when neither is called, as with an expired login
 * on the student list, so that case calls `loadStudentList` directly.
 */
function load(viewModel: SelectStudentViewModel, classId: string): Promise<Outcome> {
  return new Promise((resolve) =>
    viewModel.loadStudentList(classId, {
      onSuccess: (online) => resolve({ ok: true, online }),
      onFailed: (error) => resolve({ ok: false, message: error.message }),
    }),
  );
}

/**
 * Asks for the client records alone: login states are updated, while the students and their
 * selection stay as the last load left them.
 */
function refresh(viewModel: SelectStudentViewModel, classId: string): Promise<Outcome> {
  return new Promise((resolve) =>
    viewModel.refresh(classId, {
      onSuccess: (online) => resolve({ ok: true, online }),
      onFailed: (error) => resolve({ ok: false, message: error.message }),
    }),
  );
}

/** Each student as id, then "s" when selected and "L" when logged in. */
const shown = (viewModel: SelectStudentViewModel) =>
  viewModel.students.map(
    (s) => `${s.studentId}${s.isSelected ? 's' : ''}${s.loginState === 1 ? 'L' : ''}`,
  );

/**
 * `count` and `sent` leave out logged-in students, `selectAll` ignores their selection, and
 * `allLogined` looks at the login state only.
 */
const summary = (viewModel: SelectStudentViewModel) => ({
  count: viewModel.selectCount,
  selectAll: viewModel.isSelectAll,
  allLogined: viewModel.isAllLogined,
  sent: viewModel.selectedStudents.map((s) => s.studentId),
});

describe('loading the students', () => {
  // The ids of class 8103 tell integer order from the alternatives. As text, "100" and "20302"
  // would come before "9"; as JavaScript numbers, the last two ids both round to
  // 9223372036854775808 and could not be told apart. Exercise mode reports `online: true` without
  // asking, hence its zero client requests.
  it.each([
    {
      name: 'live mode: ids ordered as integers, the default student hidden, all selected',
      classId: '8103',
      mode: ScanType.LivePc,
      outcome: { ok: true, online: false },
      students: ['9s', '100s', '20302s', '20310s', '9223372036854775806s', '9223372036854775807s'],
      clientRequests: 1,
    },
    {
      name: 'exercise mode: nobody selected and no client check',
      classId: '8103',
      mode: ScanType.ExerciseWeb,
      outcome: { ok: true, online: true },
      students: ['9', '100', '20302', '20310', '9223372036854775806', '9223372036854775807'],
      clientRequests: 0,
    },
    {
      name: 'live mode: login states from the client records, the teacher online',
      classId: '7101',
      mode: ScanType.LivePc,
      outcome: { ok: true, online: true },
      students: ['20101s', '20102sL', '20103s', '20104s', '20105s', '20106s', '20107s', '20108s'],
      clientRequests: 1,
    },
  ])('$name', async ({ classId, mode, outcome, students, clientRequests }) => {
    const viewModel = viewModelFor(mode);
    expect(await load(viewModel, classId)).toEqual(outcome);
    expect(shown(viewModel)).toEqual(students);
    // Filtering by path leaves the sign-in and the list request out of the count.
    expect(net.prod.log.filter((e) => e.path === CLIENTS)).toHaveLength(clientRequests);
    if (clientRequests > 0) {
      expect(net.prod.log.find((e) => e.path === CLIENTS)?.query).toEqual({ cId: classId });
    }
  });

  it('counts and sends only the students chosen and not logged in', async () => {
    const viewModel = viewModelFor(ScanType.LivePc);
    await load(viewModel, '7101');
    const [first, loggedIn] = viewModel.students;
    // Class 7101 shows eight students, of whom 20102 is logged in, so seven count at first.
    // Deselecting 20101 brings that to 6; deselecting 20102 changes nothing, as it was not
    // counted.
    first.isSelected = false;
    loggedIn.isSelected = false;
    expect(summary(viewModel)).toMatchObject({ count: 6, selectAll: false, allLogined: false });

    viewModel.selectAll();
    // The logged-in student is selected too, yet neither counted nor sent.
    expect(viewModel.students.every((s) => s.isSelected)).toBe(true);
    expect(summary(viewModel).count).toBe(7);
    expect(summary(viewModel).sent).not.toContain('20102');
    // Strict equality also rejects extra keys, so selection and login state must not leak into
    // what the scanner receives. The pattern leaves the port open because only its digits matter.
    expect(viewModel.selectedStudents[0]).toStrictEqual({
      studentId: '20101',
      name: viewModel.students[0].name,
      photo: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/avatar\.png$/),
    });

    // Every student not logged in selected: "all selected", whatever the logged-in one says.
    loggedIn.isSelected = false;
    expect(viewModel.isSelectAll).toBe(true);
    viewModel.cancelAll();
    // `selectAll` turns false because seven students who are not logged in are now unselected.
    expect(summary(viewModel)).toEqual({ count: 0, selectAll: false, allLogined: false, sent: [] });
  });

  it('gives an empty selection for a class with only its default student', async () => {
    // Keeps only index 0, the default student, which the view model filters out. With no students
    // left, `every` is true for both flags while the count is 0.
    seedClass('7101').students.splice(1);
    const viewModel = viewModelFor(ScanType.LivePc);
    expect(await load(viewModel, '7101')).toEqual({ ok: true, online: true });
    expect(summary(viewModel)).toEqual({ count: 0, selectAll: true, allLogined: true, sent: [] });
  });
});

describe('reloading', () => {
  // The newcomer 20109 takes its selection from the mode, while 20104 shows whether client records
  // were read: "L" appears only where the second load fetched them.
  it.each([
    { mode: ScanType.LivePc, newcomer: '20109s', scanned: '20104sL' },
    // Exercise mode reads no client records: a known student keeps the state it had.
    { mode: ScanType.ExerciseWeb, newcomer: '20109', scanned: '20104s' },
  ])(
    'keeps the choices by id and selects a newcomer only in live mode ($mode)',
    async ({ mode, newcomer, scanned }) => {
      const cls = seedClass('7101');
      const viewModel = viewModelFor(mode);
      await load(viewModel, '7101');
      const byId = (id: string) => viewModel.students.find((s) => s.studentId === id)!;
      // Between them these two choices differ from the initial state in both modes: live mode
      // starts with everyone selected, so 20101 is the real change; exercise mode starts with
      // nobody, so 20104 is.
      byId('20101').isSelected = false;
      byId('20104').isSelected = true;

      // One student joins, one leaves and one logs in before the same view model loads again, so
      // each path of the merge by id is used in a single reload.
      cls.students.push({ id: '20109', name: '新同学', photo: null, stuNum: '710109' });
      cls.students = cls.students.filter((s) => s.id !== '20105');
      cls.clients!.push(studentClient('20104', 1));
      await load(viewModel, '7101');

      // Keys each entry by its leading digits: "20104sL" is stored under "20104", so a state can
      // be looked up whatever its suffix.
      const states = new Map(shown(viewModel).map((s) => [s.match(/^\d+/)![0], s]));
      // Stays unselected in live mode too: a remembered choice wins over the rule that newcomers
      // are selected.
      expect(states.get('20101')).toBe('20101');
      expect(states.get('20104')).toBe(scanned);
      expect(states.get('20109')).toBe(newcomer);
      expect(states.has('20105')).toBe(false);
      // Comparing through `Number` is exact here because these ids have five digits; the long ids
      // of class 8103 would need more precision.
      expect(viewModel.students.map((s) => s.studentId)).toEqual(
        [...states.keys()].sort((a, b) => Number(a) - Number(b)),
      );
    },
  );

  it('starts over when the earlier load found no students', async () => {
    const cls = seedClass('8103');
    // `splice(0)` empties the seeded array in place and returns its former content, which is put
    // back before the second load.
    const everyone = cls.students.splice(0);
    const viewModel = viewModelFor(ScanType.LivePc);
    await load(viewModel, '8103');
    cls.students.push(...everyone);
    // The view model still holds an empty list, so this load counts as a first one. Merging by id
    // would also select everybody in live mode, but as newcomers.
    await load(viewModel, '8103');
    // Ending in "s" means selected and not logged in, as a logged-in student would end in "L".
    expect(shown(viewModel).every((s) => s.endsWith('s'))).toBe(true);
  });
});

describe('the teacher’s PC client', () => {
  // One teacher record with status 1 is enough, wherever it stands in the list: an offline record
  // before it does not settle the answer. A student with status 1 does not make the teacher
  // online.
  it.each<[string, SeedClient[], boolean]>([
    [
      'one teacher record offline, another online',
      [teacherClient(1, false), teacherClient(2, true)],
      true,
    ],
    ['the teacher offline', [teacherClient(1, false), studentClient('20101', 1)], false],
    ['no teacher record', [studentClient('20101', 1)], false],
    ['no clients', [], false],
  ])('%s', async (_name, clients, online) => {
    seedClass('7101').clients = clients;
    const viewModel = viewModelFor(ScanType.LivePc);
    expect(await load(viewModel, '7101')).toEqual({ ok: true, online });
  });

  it('takes a status other than 1 as not logged in, and a missing one as 0', async () => {
    const viewModel = viewModelFor(ScanType.LivePc);
    await load(viewModel, '7101');
    net.prod.router.get(CLIENTS, () => ({
      json: {
        status: 200,
        errorCode: 0,
        msg: '',
        data: { clients: [{ roleId: '20101', status: 2 }, { roleId: '20102' }] },
      },
    }));
    // Neither record carries the role "teacher", so the teacher is offline although the reply is a
    // success.
    expect(await refresh(viewModel, '7101')).toEqual({ ok: true, online: false });
    // 20101 keeps the raw status 2, 20102 has a record without a status, and 20103 has no record
    // at all; the last two both become 0. For 20102 this also clears the login state of the first
    // load.
    expect(viewModel.students.slice(0, 3).map((s) => s.loginState)).toEqual([2, 0, 0]);
    // The first load selected all eight. Only a state of exactly 1 removes a student from the
    // count, and after the refresh nobody has it, so the count goes from 7 to 8.
    expect(viewModel.selectCount).toBe(8);
  });
});

describe('failures', () => {
  const LIST_PATTERN = W + '/class/:classId/list';
  const routes = new Map<string, Parameters<typeof net.prod.router.add>[2]>();
  beforeAll(() => {
    for (const path of [LIST_PATTERN, CLIENTS]) {
      // Matching needs a concrete path, so the class id is filled in, but the handler is stored
      // under the pattern, which is the key used to register it again.
      routes.set(
        path,
        net.prod.router.match('GET', path.replace(':classId', '7101'))!.route.handler,
      );
    }
  });
  // `reply` replaces a handler for good, so the stored ones are registered again after each case.
  afterEach(() => {
    for (const [path, handler] of routes) net.prod.router.add('GET', path, handler);
  });
  const reply = (path: string, json: unknown) => net.prod.router.get(path, () => ({ json }));
  // A successful wrapper, so that a case using it fails on its data and not on its status or code.
  const envelope = (data: unknown) => ({ status: 200, errorCode: 0, msg: 'success', data });
  const fault = (kind: 'serverError' | 'badJson' | 'cut', prefix: string) =>
    net.prod.faults.add({ kind, prefix });

  // The second column is the text the page gets. A student-list failure gives the fixed text
  // whatever the body says. A client-status failure passes on the service's `msg` when it has one;
  // a missing or empty one falls back to the fixed text, so `msg: ''` gives `STUDENT_LIST_FAILED`.
  it.each<[string, string, () => void]>([
    [
      'a class of another teacher',
      STUDENT_LIST_FAILED,
      () => reply(LIST_PATTERN, { status: 200, errorCode: 4003 }),
    ],
    ['an HTTP 500', STUDENT_LIST_FAILED, () => fault('serverError', list('7101'))],
    ['a body that is no envelope', STUDENT_LIST_FAILED, () => fault('badJson', list('7101'))],
    [
      'an unreadable student',
      STUDENT_LIST_FAILED,
      () => reply(LIST_PATTERN, envelope([{ studentInfo: 'x' }])),
    ],
    [
      'an id that is not an integer',
      STUDENT_LIST_FAILED,
      () =>
        reply(
          LIST_PATTERN,
          envelope([{ studentInfo: { id: '7a' } }, { studentInfo: { id: '1' } }]),
        ),
    ],
    [
      'a failed client-status envelope',
      '无权限',
      () => reply(CLIENTS, { status: 200, errorCode: 4003, msg: '无权限' }),
    ],
    [
      'a failed client-status envelope without "msg"',
      STUDENT_LIST_FAILED,
      () => reply(CLIENTS, { status: 200, errorCode: 4003 }),
    ],
    [
      'a failed client-status envelope with an empty "msg"',
      STUDENT_LIST_FAILED,
      () => reply(CLIENTS, { status: 500, errorCode: 0, msg: '' }),
    ],
    [
      'an expired login on the client status',
      '登录已过期',
      () => reply(CLIENTS, { status: 200, errorCode: 2002, msg: '登录已过期' }),
    ],
    [
      'client status without "data"',
      STUDENT_LIST_FAILED,
      () => reply(CLIENTS, { status: 200, errorCode: 0, msg: '' }),
    ],
    [
      'a client record of the wrong type',
      STUDENT_LIST_FAILED,
      () => reply(CLIENTS, envelope({ clients: [{ roleId: 20101 }] })),
    ],
    ['a cut client-status request', STUDENT_LIST_FAILED, () => fault('cut', CLIENTS)],
  ])('%s reports "%s" and keeps the students', async (_name, message, arrange) => {
    const viewModel = viewModelFor(ScanType.LivePc);
    // A good load comes before the fault is arranged, so there are students whose state could be
    // lost.
    await load(viewModel, '7101');
    const before = shown(viewModel);
    arrange();
    expect(await load(viewModel, '7101')).toEqual({ ok: false, message });
    // List failures return before the students are replaced. Client-status failures come after the
    // replacement, yet the states match because selection and login state were carried over by id:
    // "20102sL" is still "20102sL".
    expect(shown(viewModel)).toEqual(before);
    // This matters for the expired login on the client status, which goes out without the central
    // handling and is reported as an ordinary failure.
    expect(navigator.routes.map((r) => r.settings.name)).not.toContain('/loginPage');
  });

  it('takes a "data" that is not a list as a class without students', async () => {
    // The envelope is a success, but its data is an object where a list is expected; it is read as
    // an empty class and not as a failure.
    reply(LIST_PATTERN, envelope({ students: [] }));
    const viewModel = viewModelFor(ScanType.ExerciseWeb);
    expect(await load(viewModel, '7101')).toEqual({ ok: true, online: true });
    expect(viewModel.students).toEqual([]);
  });

  // Both codes end the session when the student list returns them, unlike the client-status
  // request, where 2002 only reaches `onFailed`.
  it.each([2002, 2007] as const)(
    'signs out on %i for the student list and calls nothing',
    async (code) => {
      void navigator.pushNamed('/selectStudentPage');
      net.prod.faults.add({ kind: 'errorCode', code, prefix: list('7101') });
      const viewModel = viewModelFor(ScanType.LivePc);
      const calls: unknown[] = [];
      // Subscribed after the page was pushed and before the load, so it resolves on the change
      // that the sign-out makes.
      const replaced = new Promise<void>((resolve) => navigator.subscribe(resolve));
      // Called without the `load` helper, whose promise would never settle here. Both callbacks
      // write to one array, so a call to either would show.
      viewModel.loadStudentList('7101', {
        onSuccess: (online) => calls.push(online),
        onFailed: (error) => calls.push(error),
      });
      await replaced;
      // Leaves time for a callback that might follow the navigation; without the pause the empty
      // array would prove little.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/loginPage']);
      expect(calls).toEqual([]);
    },
  );
});
