// Test support only: nothing in the app imports this file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { SimulatedUploadEngine } from '#dev/simulated-host/uploadEngine';
import { mediaState } from '#dev/service/routes/media-routes';
import { firstPasswordCredentials, seedCredentials } from '#dev/service/seed';
import { TOKEN_NAME } from '#dev/service/Sessions';
import { ClassImageStatus } from '#/datamodel/student_image_data';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { LoginApi } from '#/login/login_api';
import { LoginUserAccountInfo } from '#/login/utils/local_user_info_util';
import type { FakeConnectivity } from '#/platform/connectivity/fake';
import type { Files } from '#/platform/files/Files';
import { createNodeFiles } from '#/platform/files/node';
import { FakeHost } from '#/platform/messenger/fake';
import { Navigator } from '#/platform/navigator/Navigator';
import type { FakePermissions } from '#/platform/permissions/fake';
import { ImageUploadUtils } from '#/plugin/image_upload_utils';
import type { SqlValue } from '#/platform/sqlite/Sqlite';
import { CLASS_IMAGES_DB, ClassImageDatabaseHelper } from '#/utils/data_base_helper';
import { mediaFolder } from '#/utils/media_folder';
import { ApplyPageState } from '#/view/apply/ApplyPageState';
import { ApplyViewModel } from '#/viewmodel/viewmodel_apply';
import { JournaledSqlite, updatedValue } from './JournaledSqlite';
import { KillableHttp } from './KillableHttp';
import { SwappableMessenger } from './uploadFixture';

export const PICKER = 'tavrel/plugin/vantleimagepicker';
/** The files in the media folder the picker hands out (the same file may be picked again). */
export const MEDIA_FILES = [
  { name: 'p0.jpg', isVideo: false },
  { name: 'p1.jpg', isVideo: false },
  { name: 'v0.mp4', isVideo: true },
] as const;
export const CLASS_ID = '7101';
/** The class's sections on the page, in order. */
export const SECTION_IDS = ['500101', '500102'] as const;
/** The picker's teacher teaches the class; the other one does not. */
export const TEACHERS = { A: seedCredentials.phone, B: firstPasswordCredentials.phone } as const;
export type Teacher = keyof typeof TEACHERS;

const SECTIONS = [
  { sectionId: SECTION_IDS[0], index: 0, title: '有理数' },
  { sectionId: SECTION_IDS[1], index: 1, title: '整式的加减' },
];
/** Moments the app reaches by itself, where a test can kill it. */
export const CRASH_POINTS = {
  'before the Uploaded write': { status: ClassImageStatus.Uploaded, ran: false },
  'after the Uploaded write': { status: ClassImageStatus.Uploaded, ran: true },
  'after the Posted write': { status: ClassImageStatus.Posted, ran: true },
} as const;
export type CrashPoint = keyof typeof CRASH_POINTS;

type Trigger = (sql: string, args: readonly SqlValue[], ran: boolean) => boolean;

const GATED = new Set(['/' + constant.imageUploadTokenUrl, '/' + constant.pushClassPhotoUrl]);

/**
 * The app, its host and the teacher service in one process, as a phone runs
 * them: the real upload manager, tasks, page state and media database (a
 * SQLite file through the Node driver), the simulated upload engine on a fake
 * host, and the stand-in service over loopback HTTP. The test paces the host's
 * uploads and the service's replies to tokens and posts; it can kill the app
 * (a new manager over the same file), lose the last writes as a power cut
 * does, and sign teachers in and out.
 */
export class UploadWorld {
  host!: FakeHost;
  engine!: SimulatedUploadEngine;
  page: ApplyPageState | null = null;
  /** Who is signed in, as the app's store has it (null: nobody). */
  signedIn: Teacher | null = null;
  background = false;
  /** Host-side accumulations over the engines of one case (each restart brings a new one). */
  peakRunning = 0;
  readonly doubleStarts: string[] = [];
  /** Teachers by the login tokens handed out. */
  readonly #tokens = new Map<string, Teacher>();
  readonly #engineHttp = new KillableHttp();
  #echoCancel = true;
  #answerLater = false;
  #triggers: Trigger[] = [];
  /** The app died at a crash point; `kill` finishes the restart. */
  crashed = false;

  private constructor(
    readonly net: NetworkFixture,
    readonly http: KillableHttp,
    readonly messenger: SwappableMessenger,
    readonly sqlite: JournaledSqlite,
    private readonly dbRoot: string,
    private readonly files: { files: Files; pending(): number; done(): number },
  ) {}

  static async start(): Promise<UploadWorld> {
    const http = new KillableHttp();
    const host = new FakeHost();
    const messenger = new SwappableMessenger(host);
    const dbRoot = mkdtempSync(join(tmpdir(), 'upload-world-'));
    const sqlite = new JournaledSqlite(dbRoot);
    const files = countingFiles(createNodeFiles(join(dbRoot, 'files')));
    const net = await startNetworkFixture({ http, messenger, sqlite, files: files.files });
    const world = new UploadWorld(net, http, messenger, sqlite, dbRoot, files);
    sqlite.onStatement = (sql, args, ran) => {
      world.#triggers = world.#triggers.filter((fire) => !fire(sql, args, ran));
    };
    world.#newHost(host);
    const connectivity = net.platform.connectivity as FakeConnectivity;
    connectivity.set('wifi');
    const permissions = net.platform.permissions as FakePermissions;
    permissions.statuses.storage = 'granted';
    permissions.statuses.photos = 'granted';
    const folder = await mediaFolder();
    for (const { name } of MEDIA_FILES) {
      await net.platform.files.write(net.platform.files.join(folder, name), `bytes of ${name}`);
    }
    return world;
  }

  get service() {
    return this.net.prod;
  }

  get manager(): ImageUploadUtils {
    return ImageUploadUtils.instance;
  }

  /** A fresh case: empty database and service, nothing running, teacher A on the class page. */
  async reset(host: { echoCancel: boolean; answerLater: boolean }): Promise<void> {
    this.#echoCancel = host.echoCancel;
    this.#answerLater = host.answerLater;
    await this.#die();
    await this.sqlite.deleteDatabase(CLASS_IMAGES_DB);
    this.service.reset();
    this.service.gate.holdWhen((_method, path) => GATED.has(path));
    this.#tokens.clear();
    this.peakRunning = 0;
    this.doubleStarts.length = 0;
    this.background = false;
    this.signedIn = null;
    this.#revive();
    await this.signIn('A');
  }

  /**
   * Kills the app with its host. The requests the service holds meanwhile are
   * `processed` (the service acts, the reply finds no app) or lost on the
   * way; with `lostWrites`, the disk also loses its last writes.
   */
  async kill(inFlight: 'processed' | 'lost', lostWrites = 0): Promise<void> {
    await this.#die();
    this.crashed = false;
    for (const held of [...this.service.gate.held]) {
      held.answer(inFlight === 'processed' ? 'route' : 'cut');
    }
    await this.settle();
    if (lostWrites > 0) this.sqlite.loseLastWrites(lostWrites);
    this.#revive();
    this.background = false;
    if (this.signedIn === 'A') await this.openPage();
  }

  /** The app dies at the next statement that reaches `at` (the kill ends with `kill`). */
  killAt(at: CrashPoint): void {
    const point = CRASH_POINTS[at];
    this.#triggers.push((sql, args, ran) => {
      if (ran !== point.ran || updatedValue(sql, args, 'status') !== point.status) return false;
      this.http.kill();
      this.#engineHttp.kill();
      this.host.close();
      this.sqlite.frozen = true;
      this.crashed = true;
      return true;
    });
  }

  /** The app goes to the background just as an upload task asks the uploaded-objects table. */
  backgroundAtRegistryLookup(): void {
    this.#triggers.push((sql, _args, ran) => {
      if (ran || !/^\s*SELECT\b.*\buploaded_images\b/is.test(sql)) return false;
      this.toBackground();
      return true;
    });
  }

  /** Forgets the triggers not reached. */
  disarm(): void {
    this.#triggers = [];
  }

  async signIn(teacher: Teacher): Promise<void> {
    const account = this.service.signIn(TEACHERS[teacher]);
    this.#tokens.set(account.token, teacher);
    await LoginUserAccountInfo.setUserTokenName(account.tokenName);
    await LoginUserAccountInfo.setUserToken(account.token);
    NetWorkHelper.instance.unlock();
    this.signedIn = teacher;
    if (teacher === 'A') await this.openPage();
  }

  /** Signs out as the settings page does; the page goes with the app's stack. */
  signOut(): void {
    this.closePage();
    LoginApi.getInstance().logout();
    this.signedIn = null;
  }

  /** After a step: the app may have signed itself out (an expired login). */
  async followSignOut(): Promise<void> {
    if (this.signedIn === null) return;
    if ((await LoginUserAccountInfo.getUserToken()) !== '') return;
    this.closePage();
    this.signedIn = null;
  }

  /** Opens the class media page anew and merges the service's media into it. */
  async openPage(): Promise<ApplyPageState> {
    this.closePage();
    const viewModel = new ApplyViewModel();
    const page = new ApplyPageState(viewModel);
    const navigator = new Navigator({ routes: {}, home: () => null });
    page.init({ navigator, jumpToSection: () => undefined, mounted: true }, 0);
    this.page = page;
    await page.open({
      classId: CLASS_ID,
      courseId: '5001',
      className: '七年级1班',
      courseName: '七年级数学（上）',
      sections: SECTIONS,
    });
    const media = await firstValueFrom(viewModel.getClassImagesStream);
    if (this.page === page && media.ok) page.handleClassImages(media.value);
    return page;
  }

  closePage(): void {
    this.page?.dispose();
    this.page = null;
  }

  toBackground(): void {
    if (this.background) return;
    this.background = true;
    this.manager.onBack();
  }

  toForeground(): void {
    if (!this.background) return;
    this.background = false;
    this.manager.onFront();
  }

  /** The teacher of the login token a request carried; null without one, 'unknown' for a stranger. */
  teacherOfToken(token: unknown): Teacher | null | 'unknown' {
    if (typeof token !== 'string' || token === '') return null;
    return this.#tokens.get(token) ?? 'unknown';
  }

  /** The login token header of a logged request. */
  static loginToken(headers: Record<string, unknown>): unknown {
    return headers[TOKEN_NAME.toLowerCase()];
  }

  /** The file an object name was handed out for, if the service handed it out. */
  fileOfObject(objectName: string): string | undefined {
    for (const [key, name] of mediaState(this.service).objectNames) {
      if (name === objectName) return key.slice(key.indexOf('\n') + 1);
    }
    return undefined;
  }

  /**
   * Waits until the app, host, service and database have nothing left to do
   * but what the test holds back: several rounds in a row without a request
   * sent or settled, a host call or a statement.
   */
  async settle(): Promise<void> {
    const activity = () =>
      [
        this.http.sent,
        this.http.settled,
        this.#engineHttp.sent,
        this.#engineHttp.settled,
        this.host.calls.length,
        this.sqlite.statements,
        this.service.log.length,
        this.service.gate.held.length,
        mediaState(this.service).nextId,
        this.files.done(),
      ].join();
    let quiet = 0;
    for (let round = 0; round < 5000 && quiet < 3; round++) {
      const before = activity();
      if (!this.host.closed) await this.host.flush();
      await new Promise((resolve) => setImmediate(resolve));
      const waiting =
        this.files.pending() > 0 ||
        this.http.sent - this.http.settled - this.service.gate.held.length > 0 ||
        this.#engineHttp.sent > this.#engineHttp.settled ||
        this.service.log.some(
          (entry) =>
            entry.status === undefined && entry.fault === undefined && !this.#isHeld(entry),
        );
      quiet = activity() === before && !waiting ? quiet + 1 : 0;
    }
  }

  #isHeld(entry: object): boolean {
    return this.service.gate.held.some((held) => held.entry === entry);
  }

  async stop(): Promise<void> {
    await this.#die();
    await this.net.stop();
    await this.http.inner.close();
    await this.#engineHttp.inner.close();
    rmSync(this.dbRoot, { recursive: true, force: true });
  }

  async #die(): Promise<void> {
    this.closePage();
    this.http.kill();
    this.#engineHttp.kill();
    this.host.close();
    ImageUploadUtils.instance.release();
    await (await new ClassImageDatabaseHelper().database).close();
    this.sqlite.frozen = false;
    this.#triggers = [];
    this.http.sent = this.http.settled = 0;
    this.#engineHttp.sent = this.#engineHttp.settled = 0;
  }

  #revive(): void {
    this.http.revive();
    this.#engineHttp.revive();
    this.#newHost(new FakeHost());
    // The app shell creates the manager at start, so the host's calls find its handler.
    void ImageUploadUtils.instance;
  }

  #newHost(host: FakeHost): void {
    this.host = host;
    this.messenger.host = host;
    const engine = new SimulatedUploadEngine(host, {
      files: this.net.platform.files,
      http: this.#engineHttp,
      originOf: () => this.service.origin,
    });
    engine.paced = true;
    engine.echoCancel = this.#echoCancel;
    engine.answerLater = this.#answerLater;
    this.engine = engine;
    host.handle(PICKER, 'getThumbnailPath', () => null);
  }

  /** The engine's figures, taken before a restart replaces it. */
  collectEngine(): void {
    this.peakRunning = Math.max(this.peakRunning, this.engine.peakRunning);
    this.doubleStarts.push(...this.engine.doubleStarts);
    this.engine.doubleStarts.length = 0;
  }
}

/** The platform's files, counting the operations in flight and those done. */
function countingFiles(inner: Files): { files: Files; pending(): number; done(): number } {
  let pending = 0;
  let done = 0;
  const files = new Proxy(inner, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (!(result instanceof Promise)) return result;
        pending++;
        const end = () => {
          pending--;
          done++;
        };
        result.then(end, end);
        return result;
      };
    },
  });
  return { files, pending: () => pending, done: () => done };
}
