/*
 * Drives the student-list mixin through real requests to a network fixture and checks what its
 * stream delivers. One fixture serves the whole file; it is reset and signed in as the first
 * seeded teacher before each test. The tests bend the replies with fault rules or a replaced
 * route, start a load, and read the stream through `nextItem` or a subscription of their own.
 */
import { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StudentInfoData } from '#/datamodel/student_info';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import type { StreamItem } from '#/utils/StreamItem';
import { BaseViewModel } from './base/BaseViewModel';
import { StudentViewModelMixin } from './viewmodel_student_info';

class ClassViewModel extends StudentViewModelMixin(BaseViewModel) {}

const LIST = '/lmr-web/api/class/7101/list';
let net: NetworkFixture;

beforeAll(async () => {
  net = await startNetworkFixture();
});
afterAll(() => net.stop());
beforeEach(async () => {
  await net.reset();
  await net.signIn(net.prod, net.prod.seed.teachers[0].mobile);
});

/**
 * Resolves with the item after `skip` others, a replayed one counting as the first: with `skip` 1,
 * item 0 is dropped and item 1 resolves.
 */
function nextItem(viewModel: ClassViewModel, skip = 0): Promise<StreamItem<StudentInfoData[]>> {
  return new Promise((resolve) => {
    let seen = 0;
    const subscription = viewModel.studentListStream.subscribe((item) => {
      if (seen++ < skip) return;
      resolve(item);
      // The subject can replay an item inside the `subscribe` call, before `subscription` is
      // assigned; the microtask runs once it is.
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}

describe('StudentViewModelMixin', () => {
  it('delivers the whole list in the service’s order, the default student included', async () => {
    const viewModel = new ClassViewModel();
    viewModel.loadStudentList('7101');
    const item = await nextItem(viewModel);
    if (!item.ok) throw new Error('expected a list');
    expect(item.value.map((s) => s.studentId)).toEqual(
      net.prod.seed.classes[0].students.map((s) => s.id),
    );
    expect(item.value[0].isDefaultStudent).toBe(true);
    expect(net.prod.log.map((e) => e.path)).toEqual([LIST]);
  });

  // The first row needs no fault rule, as the class id alone brings the refusal. Where `msg` is
  // undefined the request's own error is passed on, so its text is left unchecked.
  it.each([
    ['a failed envelope (a class of another teacher)', '9104', undefined, 'failed response'],
    ['a body that is no envelope', '7101', { kind: 'badJson' } as const, 'failed response'],
    ['an HTTP 500', '7101', { kind: 'serverError' } as const, undefined],
    ['a cut connection', '7101', { kind: 'cut' } as const, undefined],
  ])(
    'puts an error on the stream for %s, then the list of a later load',
    async (_n, classId, rule, msg) => {
      if (rule !== undefined) net.prod.faults.add({ ...rule, prefix: LIST, count: 1 });
      const viewModel = new ClassViewModel();
      viewModel.loadStudentList(classId);
      const failed = await nextItem(viewModel);
      expect(failed.ok).toBe(false);
      if (!failed.ok) {
        expect(failed.error).toBeInstanceOf(AxiosError);
        if (msg !== undefined) expect((failed.error as AxiosError).message).toBe(msg);
      }
      // A late listener gets the error replayed; the next load replaces it.
      const recovered = nextItem(viewModel, 1);
      // `recovered` must already be listening: subscribed after the list had arrived, it would
      // skip the list and wait for good.
      viewModel.loadStudentList('7101');
      expect((await recovered).ok).toBe(true);
    },
  );

  it('reports an unreadable element as a failed reply', async () => {
    const original = net.prod.router.match('GET', LIST)!.route;
    // The envelope itself reports success, so the failure can come only from reading the element.
    net.prod.router.get(LIST, () => ({
      json: { status: 200, errorCode: 0, msg: '', data: [{ studentInfo: { id: 1 } }] },
    }));
    const viewModel = new ClassViewModel();
    viewModel.loadStudentList('7101');
    const item = await nextItem(viewModel);
    expect(item.ok).toBe(false);
    net.prod.router.add('GET', original.pattern, original.handler);
  });

  it('percent-encodes the class id into the path', async () => {
    const viewModel = new ClassViewModel();
    viewModel.loadStudentList('71/01?x');
    await nextItem(viewModel);
    // Left raw, the slash would add a path segment and the question mark would start a query.
    expect(net.prod.log[0].path).toBe('/lmr-web/api/class/71%2F01%3Fx/list');
  });

  it('cancels its request and completes the stream on dispose', async () => {
    net.prod.faults.add({ kind: 'slow', prefix: LIST, count: 1 });
    const viewModel = new ClassViewModel();
    const items: unknown[] = [];
    let completed = false;
    viewModel.studentListStream.subscribe({
      next: (item) => items.push(item),
      complete: () => (completed = true),
    });
    viewModel.loadStudentList('7101');
    // Waits until the request is held, so that `dispose` meets one in flight.
    await net.prod.whenHeld(1);
    viewModel.dispose();
    viewModel.dispose();
    net.prod.releaseHeld();
    // Gives the released reply time to arrive; without the pause an empty list would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(completed).toBe(true);
    expect(items).toEqual([]);
  });
});
