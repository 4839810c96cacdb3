/*
 * Sends view model requests to a fixture service and checks where each outcome ends up: in a
 * callback, on the login page, in a crash report or nowhere. A typical test adds a fault for the
 * teacher info path, sends a GET through the probe view model, awaits its handling and then reads
 * the recorded callbacks and the route stack. The fixture and both navigators are shared, so the
 * hooks put them back to a signed-in start before each test.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import { LoginStatus, LoginStatusManager } from '#/login/utils/login_status';
import { constant } from '#/network/constant';
import { requestErrorType } from '#/network/requestErrorType';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import type { FakeHost } from '#/platform/messenger/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import { BaseViewModel, type PageContext } from './BaseViewModel';
import { DefaultRequestHandler } from './DefaultRequestHandler';
import type { RequestHandler } from './RequestHandler';
import { RequestWrapper } from './RequestWrapper';
import { setRootNavigator } from './rootNavigator';

const INFO = '/' + constant.teacherInfoUrl;
const REPORTER = 'channel/vantle_error_reporter';

/** A view model that records its callbacks and lets the test await each request's handling. */
class ProbeViewModel extends BaseViewModel {
  readonly responses: AxiosResponse[] = [];
  readonly errors: AxiosError[] = [];
  readonly handled: Promise<void>[] = [];
  throwInOnResponse: Error | null = null;

  get(path = constant.teacherInfoUrl): Promise<void> {
    this.httpGet(path, {
      onResponse: (response) => {
        if (this.throwInOnResponse !== null) throw this.throwInOnResponse;
        this.responses.push(response);
      },
      onError: (error) => this.errors.push(error),
    });
    // httpGet returns nothing, but it reaches the handler synchronously, so the promise pushed by
    // the wrapper below is already in the list and the last entry belongs to this request.
    return this.handled[this.handled.length - 1];
  }

  /**
   * Zero after an awaited request means it ended silently, as an expired login or a cancellation
   * must.
   */
  get callbacks(): number {
    return this.responses.length + this.errors.length;
  }

  /**
   * The base class discards the handler's promise. This wrapper keeps it so that a test can wait
   * for the outcome, and leaves the work to the real handler.
   */
  protected override createResponseHandler(): RequestHandler {
    const inner = super.createResponseHandler();
    return {
      handleRequest: (wrapper) => {
        const done = inner.handleRequest(wrapper);
        this.handled.push(done);
        return done;
      },
    };
  }
}

type FaultRule = Parameters<NetworkFixture['prod']['faults']['add']>[0];

let net: NetworkFixture;
let navigator: Navigator;
let phone: string;

function pageRoutes(): Record<string, () => null> {
  return { '/homePage': () => null, '/loginPage': () => null, '/settingsPage': () => null };
}

/** A home page over the start route, as after a sign-in, with a view model bound to it. */
function homePageViewModel(): ProbeViewModel {
  void navigator.pushNamed('/homePage');
  const context: PageContext = { navigator, route: navigator.routes[navigator.routes.length - 1] };
  const viewModel = new ProbeViewModel();
  viewModel.init(context);
  return viewModel;
}

function routeNames(nav: Navigator): (string | null)[] {
  return nav.routes.map((route) => route.settings.name);
}

beforeAll(async () => {
  net = await startNetworkFixture();
  phone = net.prod.seed.teachers[0].mobile;
});
afterAll(() => net.stop());

beforeEach(async () => {
  await net.reset();
  await net.signIn(net.prod, phone);
  navigator = new Navigator({ routes: pageRoutes(), home: () => null });
  // The root navigator outlives a single test; left set, it would give the "no navigator at all"
  // case a stack to fall back on.
  setRootNavigator(null);
});
afterEach(() => {
  net.prod.releaseHeld();
  setRootNavigator(null);
});

function fault(rule: FaultRule): void {
  // The rule is spread last, so it may replace the default prefix.
  net.prod.faults.add({ prefix: INFO, ...rule });
}

async function expectSignedOut(): Promise<void> {
  expect(new LoginStatusManager().notifier.loginStatus).toBe(LoginStatus.LoggedOut);
  expect(await LoginUserAccountInfo.getUserToken()).toBe('');
  expect(await LoginUserAccountInfo.getUserTokenName()).toBe('');
}

describe('login expiry', () => {
  // The two statuses take different paths through the handler. A 200 resolves and its envelope is
  // read in the response branch; a 401 rejects, and the code has to be dug out of the error's
  // response before the error could go to onError.
  it.each<[string, FaultRule]>([
    ['2002 in a 200 reply', { kind: 'errorCode', code: 2002 }],
    ['2007 in a 200 reply', { kind: 'errorCode', code: 2007 }],
    ['2007 in the body of a 401', { kind: 'errorCode', code: 2007, httpStatus: 401 }],
    ['2002 in the body of a 401', { kind: 'errorCode', code: 2002, httpStatus: 401 }],
  ])('%s signs out and leaves "/loginPage" the only route, with no callback', async (_, rule) => {
    const viewModel = homePageViewModel();
    fault(rule);
    await viewModel.get();
    expect(routeNames(navigator)).toEqual(['/loginPage']);
    expect(viewModel.callbacks).toBe(0);
    await expectSignedOut();
  });

  it('pushes one login page for several expired replies that arrive together', async () => {
    const viewModel = homePageViewModel();
    // Ids are collected on every stack change because the final stack cannot show the fault: a
    // second push that removes all routes would also leave a single login page, but with a new id,
    // making the set size 2.
    const loginPages = new Set<number>();
    navigator.subscribe(() => {
      for (const route of navigator.routes) {
        if (route.settings.name === '/loginPage') loginPages.add(route.id);
      }
    });
    fault({ kind: 'errorCode', code: 2007 });
    await Promise.all([viewModel.get(), viewModel.get(), viewModel.get()]);
    expect(routeNames(navigator)).toEqual(['/loginPage']);
    expect(loginPages.size).toBe(1);
    expect(viewModel.callbacks).toBe(0);
  });

  it('still signs out, and keeps the login page it is on, when only "/loginPage" is left', async () => {
    void navigator.pushNamedAndRemoveUntil('/loginPage', () => false);
    const [loginPage] = navigator.routes;
    // The teacher is signed in here; the reply says otherwise.
    const viewModel = new ProbeViewModel();
    // The handler logs out before it looks at the stack, so the sign-out happens even though the
    // lone login page makes it return without pushing.
    viewModel.init({ navigator, route: loginPage });
    fault({ kind: 'errorCode', code: 2002 });
    await viewModel.get();
    expect(navigator.routes).toEqual([loginPage]);
    await expectSignedOut();
  });

  it('treats a missing token the same way (the service answers 2002)', async () => {
    await LoginUserAccountInfo.removeUserToken();
    const viewModel = homePageViewModel();
    await viewModel.get();
    expect(routeNames(navigator)).toEqual(['/loginPage']);
    expect(viewModel.callbacks).toBe(0);
  });

  it('uses the app shell navigator for a view model whose page never called init', async () => {
    const root = new Navigator({ routes: pageRoutes(), home: () => null });
    void root.pushNamed('/settingsPage');
    setRootNavigator(root);
    // Without init the context is undefined, and the handler falls back to the root navigator. Its
    // start route and settings page must both be gone afterwards.
    const viewModel = new ProbeViewModel();
    fault({ kind: 'errorCode', code: 2002 });
    await viewModel.get();
    expect(routeNames(root)).toEqual(['/loginPage']);
    expect(viewModel.callbacks).toBe(0);
    await expectSignedOut();
  });

  it('still signs out when there is no navigator at all', async () => {
    // Neither a context nor a root navigator is set, so the handler stops after the logout, and
    // the request still counts as handled.
    const viewModel = new ProbeViewModel();
    fault({ kind: 'errorCode', code: 2007 });
    await viewModel.get();
    expect(viewModel.callbacks).toBe(0);
    await expectSignedOut();
  });
});

describe('replies and failures', () => {
  it('hands a good reply to onResponse untouched and leaves the stack alone', async () => {
    const viewModel = homePageViewModel();
    await viewModel.get();
    expect(viewModel.errors).toEqual([]);
    expect(viewModel.responses).toHaveLength(1);
    expect(viewModel.responses[0].data).toMatchObject({ errorCode: 0, data: { mobile: phone } });
    expect(routeNames(navigator)).toEqual(['/', '/homePage']);
  });

  it.each<[string, FaultRule, number | undefined, string | null]>([
    ['a 500 with an HTML body', { kind: 'serverError', nonJson: true }, 500, null],
    ['a 500 with an error envelope', { kind: 'serverError' }, 500, null],
    ['a 200 whose body is not JSON', { kind: 'badJson' }, 200, 'failed response'],
  ])('%s reaches onError as a response-type error', async (_, rule, status, message) => {
    const viewModel = homePageViewModel();
    fault(rule);
    await viewModel.get();
    expect(viewModel.responses).toEqual([]);
    expect(viewModel.errors).toHaveLength(1);
    const [error] = viewModel.errors;
    expect(requestErrorType(error)).toBe('response');
    expect(error.response?.status).toBe(status);
    // Null skips the check, since a 500 keeps the message it was rejected with. The 200 fails only
    // when its body is read as an envelope, and there the handler builds the error with its own
    // text.
    if (message !== null) expect(error.message).toBe(message);
    expect(routeNames(navigator)).toEqual(['/', '/homePage']);
  });

  it('reaches onError with an error of kind "other" when the connection is cut', async () => {
    const viewModel = homePageViewModel();
    fault({ kind: 'cut' });
    await viewModel.get();
    expect(viewModel.errors.map((error) => requestErrorType(error))).toEqual(['other']);
  });

  it('turns a throwing onResponse into "failed response" on onError and a crash report', async () => {
    const host = net.platform.host as FakeHost;
    host.handle(REPORTER, 'onError', () => null);
    const viewModel = homePageViewModel();
    viewModel.throwInOnResponse = new RangeError('page bug');
    await viewModel.get();
    expect(viewModel.errors.map((error) => [requestErrorType(error), error.message])).toEqual([
      ['response', 'failed response'],
    ]);
    expect(viewModel.errors[0].cause).toBe(viewModel.throwInOnResponse);
    // The handler calls the reporter without waiting for it, so the awaited request may be over
    // before the report reaches the host.
    await host.until(() => host.callsOf(REPORTER, 'onError').length > 0);
    expect(host.callsOf(REPORTER, 'onError')[0].arguments).toMatchObject({
      type: 'RangeError',
      message: 'RangeError: page bug',
    });
  });
});

describe('cancellation', () => {
  it('calls no callback for a request running when the view model is disposed', async () => {
    const viewModel = homePageViewModel();
    fault({ kind: 'slow' });
    const handled = viewModel.get();
    // Disposing before the service holds the request would test one that never got out, which is
    // the next test's case.
    await net.prod.whenHeld();
    viewModel.dispose();
    await handled;
    expect(viewModel.callbacks).toBe(0);
    expect(routeNames(navigator)).toEqual(['/', '/homePage']);
  });

  it('drops every request started after dispose, without reaching the service', async () => {
    const viewModel = homePageViewModel();
    // The signal is already aborted when the GET starts, so the client rejects it as cancelled and
    // the handler drops it. The log is cleared afterwards so that only this GET could fill it.
    viewModel.dispose();
    net.prod.clearLog();
    await viewModel.get();
    expect(viewModel.callbacks).toBe(0);
    expect(net.prod.log).toEqual([]);
  });
});

describe('DefaultRequestHandler', () => {
  it('lets an exception of onError escape, so it ends up as an uncaught error', async () => {
    const thrown = new Error('onError bug');
    fault({ kind: 'serverError' });
    // Calling the handler directly gives the test the promise that a view model discards. The 500
    // goes to onError, whose throw rejects that promise with the very same error object.
    const handler = new DefaultRequestHandler(undefined);
    const done = handler.handleRequest(
      new RequestWrapper({
        requestF: () => net.helper.getDio().get(constant.teacherInfoUrl),
        onError: () => {
          throw thrown;
        },
      }),
    );
    await expect(done).rejects.toBe(thrown);
  });

  it('refuses a request function that does not return a future', () => {
    const handler = new DefaultRequestHandler(undefined);
    const wrapper = new RequestWrapper({
      requestF: () => 42 as unknown as Promise<AxiosResponse>,
    });
    // handleRequest is not async: for 42, which has no then method, it throws at once instead of
    // returning a rejected promise, so the call must be wrapped in a function.
    expect(() => handler.handleRequest(wrapper)).toThrow(
      'DefaultRequestHandler requestWrapper.requestF() not is a Future',
    );
  });
});
