/*
 * Runs an HTTP server in the test process and sends each request through a fixed chain. The body
 * is read and parsed first, and control paths then branch off to their own router. Other requests
 * are logged, may wait at the gate, may meet a fault rule, and only then reach a route handler.
 * Seed, sessions, fault rules and held replies live on one service object that handlers receive in
 * their context, so tests and routes see the same state. A service comes from `start`, can be
 * brought back to its first state with `reset`, and ends with `stop`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorMessages, fail, httpError, serviceEnvelope } from './envelope';
import { FaultSwitches, type Fault } from './faults';
import { RequestGate } from './RequestGate';
import { CONTROL } from './paths';
import type { RequestLogEntry } from './request-log';
import {
  BodyTooLargeError,
  parseBody,
  parseCookies,
  readBody,
  searchParamsToRecord,
} from './request-parsing';
import { Router, type RouteContext, type RouteResult } from './router';
import { registerClassControlRoutes, registerClassRoutes } from './routes/class-routes';
import { registerControlRoutes } from './routes/control-routes';
import { registerCourseRoutes } from './routes/course-routes';
import { registerLoginRoutes } from './routes/login-routes';
import { registerSectionTimeRoutes } from './routes/class-media-seed';
import { registerMediaRoutes, resetMediaState } from './routes/media-routes';
import { registerPasswordRoutes } from './routes/password-routes';
import { registerPhotoRoutes } from './routes/photo-routes';
import { registerScanRoutes } from './routes/scan-routes';
import { registerStaticRoutes } from './routes/static-routes';
import { registerTeacherRoutes } from './routes/teacher-routes';
import { registerVersionControlRoutes, registerVersionRoutes } from './routes/version-routes';
import { defaultSeed, type Seed, type SeedTeacher } from './seed';
import { Sessions, TOKEN_NAME } from './Sessions';

export interface TeacherServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1": the control API must not be reachable from elsewhere. */
  host?: string;
  /** The world to serve; copied, so the caller's object stays as given. */
  seed?: Seed;
}

/**
 * A request waiting under a "slow" rule: `release` lets it go on to its normal answer, `cancel`
 * ends it without one.
 */
interface HeldReply {
  release(): void;
  cancel(): void;
}

/**
 * One object shared by all replies that need it: HTTP 200 with errorCode 2002 in the body. `send`
 * builds its own header record, so sharing is harmless.
 */
const EXPIRED = fail(2002);

/**
 * The stand-in teacher service: a real HTTP server on loopback that answers the
 * app's requests with the service's envelopes, cookies and token header, keeps
 * a log of what it received and fails on purpose when a fault switch says so.
 *
 * Add a route with one line: `service.router.get(path, ({ teacher }) => ok(...))`.
 */
export class TeacherService {
  readonly router = new Router();
  readonly faults = new FaultSwitches();
  /** Requests held for a test to answer one by one. */
  readonly gate = new RequestGate();
  readonly sessions = new Sessions();
  /** Every request except the control API's, in arrival order. */
  readonly log: RequestLogEntry[] = [];
  /**
   * Replaced as a whole by `reset`, so read it through the service each time; a kept reference
   * would go on pointing at the old world.
   */
  seed: Seed;

  /**
   * Kept apart from `router` so that control requests are matched before logging, gate and faults
   * come into play.
   */
  private readonly control = new Router();
  private readonly held = new Set<HeldReply>();
  private heldWaiters: { count: number; resolve: () => void }[] = [];
  private stopped = false;

  private constructor(
    private readonly server: Server,
    private readonly initialSeed: Seed,
    readonly port: number,
    private readonly host: string,
  ) {
    // Cloned again so that changes made by handlers never touch `initialSeed`, which `reset`
    // copies from.
    this.seed = structuredClone(initialSeed);
    registerLoginRoutes(this.router);
    registerPasswordRoutes(this.router);
    registerTeacherRoutes(this.router);
    registerScanRoutes(this.router);
    registerClassRoutes(this.router);
    registerStaticRoutes(this.router);
    registerCourseRoutes(this.router);
    registerVersionRoutes(this.router);
    registerPhotoRoutes(this.router);
    registerMediaRoutes(this.router);
    registerSectionTimeRoutes(this.router);
    registerControlRoutes(this.control);
    registerVersionControlRoutes(this.control);
    registerClassControlRoutes(this.control);
  }

  static async start(options: TeacherServiceOptions = {}): Promise<TeacherService> {
    const host = options.host ?? '127.0.0.1';
    const server = createServer();
    // A failed listen, such as a port already in use, rejects `start` instead of surfacing as an
    // uncaught event. The listener comes off once listening succeeds.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // Read back from the server because a requested port of 0 is only turned into a real one by
    // listening.
    const port = (server.address() as AddressInfo).port;
    const service = new TeacherService(
      server,
      structuredClone(options.seed ?? defaultSeed()),
      port,
      host,
    );
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      service.handle(req, res).catch((e: unknown) => {
        // Only reached when writing the reply itself failed; the client sees a cut.
        if (!res.headersSent) res.destroy(e instanceof Error ? e : undefined);
      });
    });
    return service;
  }

  /** "http://127.0.0.1:port" */
  get origin(): string {
    return `http://${this.hostName}`;
  }

  /** "127.0.0.1:port", the form the app's host settings take. */
  get hostName(): string {
    // A wildcard address is good for listening but not for connecting, so loopback is shown
    // instead. IPv6 hosts need brackets before the port: "::1" with port 8080 gives "[::1]:8080".
    const shown = this.host === '0.0.0.0' || this.host === '::' ? '127.0.0.1' : this.host;
    return `${shown.includes(':') ? `[${shown}]` : shown}:${this.port}`;
  }

  /** Signs a teacher in without the HTTP round trip; for tests that start behind the login. */
  signIn(phone: string): { tokenName: string; token: string } {
    const teacher = this.seed.teachers.find((t) => t.mobile === phone);
    if (teacher === undefined) throw new Error(`no seeded teacher with phone ${phone}`);
    return { tokenName: TOKEN_NAME, token: this.sessions.issue(teacher.id).token };
  }

  clearLog(): void {
    // Emptied in place, so a reference to `log` held by a test stays current.
    this.log.length = 0;
  }

  /** The requests no route answered; a test should fail when there are any. */
  unhandledRequests(): RequestLogEntry[] {
    return this.log.filter((e) => e.unhandled === true);
  }

  /** Seed, sign-ins, fault rules and log as right after `start`. */
  reset(): void {
    this.seed = structuredClone(this.initialSeed);
    this.sessions.expireAll();
    this.faults.clear();
    this.gate.holdWhen(null);
    this.gate.cutAll();
    this.clearLog();
    // Released requests resume as promise continuations, so their handlers run only after this
    // method has finished and see the new seed. Their log entries are already out of the log.
    this.releaseHeld();
    resetMediaState(this);
  }

  /** Answers every reply held by a "slow" rule now; returns how many there were. */
  releaseHeld(): number {
    // Copied first because each release takes its reply out of the set; the copy also keeps the
    // count.
    const all = [...this.held];
    for (const reply of all) reply.release();
    return all.length;
  }

  /** Resolves once at least `count` replies are held by "slow" rules. */
  whenHeld(count = 1): Promise<void> {
    if (this.held.size >= count) return Promise.resolve();
    return new Promise((resolve) => this.heldWaiters.push({ count, resolve }));
  }

  get heldCount(): number {
    return this.held.size;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    // Cancelled requests return from `handle` without running their route.
    for (const reply of [...this.held]) reply.cancel();
    this.gate.cutAll();
    // `close` stops new connections but waits for open ones, so its promise is awaited only after
    // `closeAllConnections` has ended those.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // `req.url` holds only path and query, and `URL` needs a base to parse them.
    const url = new URL(req.url ?? '/', this.origin);
    const path = url.pathname;

    let rawBody: Buffer;
    try {
      rawBody = await readBody(req);
    } catch (e) {
      // Only an oversized body gets a reply; any other read failure ends quietly. In both cases
      // the request never reaches the log.
      if (e instanceof BodyTooLargeError) {
        send(res, { ...httpError(413, '请求体过大'), headers: { connection: 'close' } });
      }
      return;
    }
    // A parse failure is not answered yet: the request must still be logged, with its raw text as
    // body, and faults take precedence over the 400.
    const parsed = parseBody(req.headers['content-type'], rawBody);
    const ctx: RouteContext = {
      req,
      method,
      url,
      path,
      params: {},
      query: searchParamsToRecord(url.searchParams),
      body: parsed.ok ? parsed.body : rawBody.toString('utf8'),
      rawBody,
      headers: req.headers,
      cookies: parseCookies(req.headers.cookie),
      teacher: this.teacherFor(req),
      service: this,
    };

    // The added slash keeps a path that merely begins with the same letters out of the control
    // API.
    if (path === CONTROL || path.startsWith(CONTROL + '/')) {
      // Since faults are not consulted here, a rule covering every request cannot block the call
      // that clears it.
      const match = this.control.match(method, path);
      let result: RouteResult;
      if (match === undefined) result = httpError(404, 'no such control route');
      else if (!parsed.ok) result = { status: 400, json: { ok: false, error: parsed.reason } };
      else result = await this.run(() => match.route.handler({ ...ctx, params: match.params }));
      send(res, result);
      return;
    }

    const entry: RequestLogEntry = {
      method,
      path,
      query: { ...ctx.query },
      headers: { ...req.headers },
      body: ctx.body,
      time: Date.now(),
    };
    // Logged before any waiting, so a held request is already visible; `status`, `fault` and
    // `error` are filled in later on this same object.
    this.log.push(entry);
    const match = this.router.match(method, path);
    if (match === undefined) entry.unhandled = true;

    const gated = this.gate.pass(entry, (drop) => res.once('close', drop));
    let replyLost = false;
    if (gated !== undefined) {
      const how = await gated;
      // `stopped` is checked too, because the service may have been stopped during the wait.
      if (how === 'cut' || this.stopped) {
        entry.fault = 'cut';
        req.socket.destroy();
        return;
      }
      replyLost = how === 'lostReply';
      // "route" and "lostReply" carry on below; "expired" gets the login envelope and anything
      // else a 500.
      if (how !== 'route' && how !== 'lostReply') {
        entry.fault = how === 'expired' ? 'errorCode' : 'serverError';
        const reply = how === 'expired' ? EXPIRED : faultReply({ kind: 'serverError' });
        entry.status = send(res, reply);
        return;
      }
    }

    // Taken after the gate, so a rule with `count: 1` is not used up by a request the gate has
    // already answered.
    const fault = this.faults.take(method, path);
    if (fault !== undefined) {
      entry.fault = fault.kind;
      if (fault.kind === 'cut') {
        req.socket.destroy();
        return;
      }
      if (fault.kind === 'slow') {
        // False means the service stopped, so nothing is written. Otherwise the request falls
        // through to its normal answer, with "slow" left in its log entry.
        if (!(await this.hold(fault.delayMs))) return;
      } else {
        entry.status = send(res, faultReply(fault));
        return;
      }
    }

    // The first failing check decides: a malformed body gives 400 even on an unknown path, and a
    // missing route gives 404 before sign-in is looked at.
    let result: RouteResult;
    if (!parsed.ok) result = httpError(400, '请求体格式错误');
    else if (match === undefined) result = httpError(404, '接口不存在');
    else if (match.route.auth && ctx.teacher === undefined) result = EXPIRED;
    else {
      result = await this.run(
        () => match.route.handler({ ...ctx, params: match.params }),
        (message) => (entry.error = message),
      );
    }
    // The handler has already run, so its changes stand although the client sees a broken
    // connection.
    if (replyLost) {
      // The status the route gave, though no byte of it leaves.
      entry.status = result.status ?? 200;
      entry.fault = 'cut';
      req.socket.destroy();
      return;
    }
    entry.status = send(res, result);
  }

  private async run(
    handler: () => RouteResult | Promise<RouteResult>,
    onError?: (message: string) => void,
  ): Promise<RouteResult> {
    try {
      // The `await` matters: without it a rejected promise would escape this `catch`.
      return await handler();
    } catch (e) {
      onError?.(e instanceof Error ? (e.stack ?? e.message) : String(e));
      return httpError(500, '服务器内部错误');
    }
  }

  private teacherFor(req: IncomingMessage): SeedTeacher | undefined {
    // Node stores incoming header names in lower case.
    const value = req.headers[TOKEN_NAME.toLowerCase()];
    const session = this.sessions.find(typeof value === 'string' ? value : undefined);
    // A session whose teacher is not in the current seed counts as signed out.
    return session && this.seed.teachers.find((t) => t.id === session.teacherId);
  }

  /** Waits for the delay, an explicit release or the stop; false when stopped. */
  private hold(delayMs: number | undefined): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const reply: HeldReply = {
        release: () => finish(true),
        cancel: () => finish(false),
      };
      const finish = (answer: boolean) => {
        // Timer, release and cancel can compete; whichever removes the reply first settles the
        // promise, and later calls do nothing.
        if (!this.held.delete(reply)) return;
        if (timer !== undefined) clearTimeout(timer);
        resolve(answer);
      };
      this.held.add(reply);
      if (delayMs !== undefined) timer = setTimeout(() => finish(true), delayMs);
      // Waiters are split by the new size: with one reply held, a waiter for 1 resolves while a
      // waiter for 3 stays queued.
      const ready = this.heldWaiters.filter((w) => this.held.size >= w.count);
      this.heldWaiters = this.heldWaiters.filter((w) => this.held.size < w.count);
      for (const w of ready) w.resolve();
    });
  }
}

function faultReply(fault: Exclude<Fault, { kind: 'cut' | 'slow' }>): RouteResult {
  switch (fault.kind) {
    case 'errorCode':
      // `httpStatus` changes only the HTTP status line; the envelope's own `status` stays 200 even
      // under a 401.
      return {
        status: fault.httpStatus ?? 200,
        json: serviceEnvelope(null, fault.code, errorMessages[fault.code]),
      };
    case 'serverError':
      return fault.nonJson === true
        ? {
            status: 500,
            body: '<html><body>500 Internal Server Error</body></html>',
            headers: { 'content-type': 'text/html; charset=utf-8' },
          }
        : httpError(500, '服务器内部错误');
    case 'badJson':
      return {
        status: 200,
        body: '<html>oops</html>',
        headers: { 'content-type': 'text/html; charset=utf-8' },
      };
  }
}

/** Writes the reply; returns its status (for the log). */
function send(res: ServerResponse, result: RouteResult): number {
  const status = result.status ?? 200;
  // The connection may have gone while the request waited; the intended status is still returned
  // for the log.
  if (res.destroyed || res.headersSent) return status;
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(result.headers ?? {})) {
    // Lower-cased so that the `??=` defaults below notice a route's own "Content-Type" instead of
    // adding a second one.
    headers[name.toLowerCase()] = value;
  }
  let body: string | Uint8Array;
  // `json` wins over `body`, and a `json` of null is still sent, as the text "null".
  if (result.json !== undefined) {
    body = JSON.stringify(result.json);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  } else if (result.body !== undefined) {
    body = result.body;
    headers['content-type'] ??=
      typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/octet-stream';
  } else {
    body = '';
  }
  if (result.setCookies !== undefined && result.setCookies.length > 0) {
    // An array makes Node write one header per cookie; it replaces any "set-cookie" given in
    // `headers`.
    headers['set-cookie'] = result.setCookies;
  }
  headers['cache-control'] ??= 'no-store';
  res.writeHead(status, headers);
  res.end(body);
  return status;
}
