// Test and benchmark support only: nothing in the app imports this file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mediaState, type MediaRecord } from '#dev/service/routes/media-routes';
import type { TeacherService } from '#dev/service/TeacherService';
import { seedCredentials } from '#dev/service/seed';
import { ClassImageStatus, StudentsImageData } from '#/datamodel/student_image_data';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { startNetworkFixture, type NetworkFixture } from '#/network/testing/networkFixture';
import { FakeHost } from '#/platform/messenger/fake';
import type { HostMessenger } from '#/platform/messenger/HostMessenger';
import { createNodeSqliteDriver } from '#/platform/sqlite/node';
import type { SqliteConnection, SqliteDriver } from '#/platform/sqlite/Sqlite';
import { ClassImageDatabaseHelper } from '#/utils/data_base_helper';
import { mediaFolder } from '#/utils/media_folder';
import { ImageUploadUtils } from '../image_upload_utils';
import { KillableHttp } from './KillableHttp';

export const UPLOAD_CHANNEL = 'channel/image_upload';
export const CLASS_ID = '7101';
export const SECTION_ID = '500101';
export const STUDENT_ID = '20101';

/** What the fake engine answers to "uploadImage": true, another value, or a thrown host error. */
export type UploadAnswer = unknown | { throws: string };

/**
 * The host's upload engine as a script: it records the app's calls and sends
 * the events a test asks for on the object's channel. With `autoSucceed` it
 * answers every upload at once with "success", as a very fast engine would.
 */
export class FakeUploadEngine {
  readonly uploads: Record<string, unknown>[] = [];
  /** The bucket of the latest upload of each object name. */
  readonly #buckets = new Map<unknown, unknown>();
  readonly cancels: Record<string, unknown>[] = [];
  answer: UploadAnswer = true;
  needNetworkDialog = false;
  autoSucceed = false;

  constructor(readonly host: FakeHost) {
    host.handle(UPLOAD_CHANNEL, 'uploadImage', (args) => {
      const upload = args as Record<string, unknown>;
      this.uploads.push(upload);
      this.#buckets.set(upload.objectName, upload.bucketName);
      const answer = this.answer;
      if (typeof answer === 'object' && answer !== null && 'throws' in answer) {
        throw new Error(String((answer as { throws: string }).throws));
      }
      return answer;
    });
    host.handle(UPLOAD_CHANNEL, 'cancelUploadImage', (args) => {
      this.cancels.push(args as Record<string, unknown>);
      return null;
    });
    host.handle(UPLOAD_CHANNEL, 'checkNeedShowNetworkDialog', () => this.needNetworkDialog);
    host.handle(UPLOAD_CHANNEL, 'setShowNetworkDialogState', () => null);
    host.onListen((stream) => {
      if (!this.autoSucceed || !stream.channel.startsWith(UPLOAD_CHANNEL + '/')) return;
      host.emit(stream.channel, { event: 'success', bucket: this.bucketOf(stream.channel) });
    });
  }

  /** Forgets the calls recorded so far (a benchmark's runs would pile them up). */
  clear(): void {
    this.uploads.length = 0;
    this.cancels.length = 0;
    this.#buckets.clear();
  }

  /** The object names sent with "uploadImage", in order. */
  get uploadedNames(): unknown[] {
    return this.uploads.map((u) => u.objectName);
  }

  /** Sends one raw event once the app listens to the object's channel. */
  async event(objectName: string | undefined, event: unknown): Promise<void> {
    const channel = `${UPLOAD_CHANNEL}/${objectName ?? ''}`;
    await this.host.until(() => this.host.listeners(channel) > 0);
    this.host.emit(channel, event);
    await this.host.flush();
  }

  progress(objectName: string | undefined, value: number): Promise<void> {
    return this.event(objectName, { event: 'progress', value });
  }

  succeed(objectName: string | undefined, bucket?: string): Promise<void> {
    return this.event(
      objectName,
      bucket === undefined ? { event: 'success' } : { event: 'success', bucket },
    );
  }

  fail(objectName: string | undefined, code?: number): Promise<void> {
    return this.event(
      objectName,
      code === undefined ? { event: 'failed' } : { event: 'failed', value: code },
    );
  }

  cancel(objectName: string | undefined): Promise<void> {
    return this.event(objectName, { event: 'cancel' });
  }

  /** Calls the app's handler of "channel/image_upload" as the host does. */
  call(method: 'pauseUpload' | 'resumeUpload' | 'cancelResumeUpload'): Promise<unknown> {
    return this.host.callApp(UPLOAD_CHANNEL, method);
  }

  private bucketOf(channel: string): unknown {
    return this.#buckets.get(channel.slice(UPLOAD_CHANNEL.length + 1));
  }
}

/**
 * A SQLite driver whose process can die: after `crash` no statement runs any
 * more (each waits for ever, as in a killed app); `drop` then fails them, so
 * the dead process's connection can be closed, and `revive` lets the next
 * process open the file again.
 */
class CrashableSqlite implements SqliteDriver {
  #state: 'up' | 'crashed' | 'dropped' = 'up';
  readonly #held: { sql: string; fail: (error: Error) => void }[] = [];
  readonly directory = mkdtempSync(join(tmpdir(), 'upload-fixture-db-'));
  readonly #inner = createNodeSqliteDriver(this.directory);

  async open(name: string): Promise<SqliteConnection> {
    const connection = await this.#inner.open(name);
    const gate = <T>(sql: string, run: () => Promise<T>): Promise<T> => {
      if (this.#state === 'up') return run();
      if (this.#state === 'dropped') return Promise.reject(new Error('the app was killed'));
      return new Promise<T>((_, fail) => this.#held.push({ sql, fail }));
    };
    return {
      run: (sql, args) => gate(sql, () => connection.run(sql, args)),
      all: (sql, args) => gate(sql, () => connection.all(sql, args)),
      exec: (sql) => gate(sql, () => connection.exec(sql)),
      close: () => connection.close(),
    };
  }

  deleteDatabase(name: string): Promise<void> {
    return this.#inner.deleteDatabase(name);
  }

  /** The statements issued since the crash, none of which ran. */
  get held(): string[] {
    return this.#held.map((statement) => statement.sql);
  }

  crash(): void {
    this.#state = 'crashed';
  }

  drop(): void {
    if (this.#state === 'up') return;
    this.#state = 'dropped';
    for (const statement of this.#held.splice(0)) statement.fail(new Error('the app was killed'));
  }

  revive(): void {
    this.#state = 'up';
  }
}

/** A messenger whose host can be replaced, as a restarted app meets a fresh host. */
export class SwappableMessenger implements HostMessenger {
  constructor(public host: FakeHost) {}
  invoke: HostMessenger['invoke'] = (channel, method, args) =>
    this.host.messenger.invoke(channel, method, args);
  setMethodCallHandler: HostMessenger['setMethodCallHandler'] = (channel, handler) =>
    this.host.messenger.setMethodCallHandler(channel, handler);
  listen: HostMessenger['listen'] = (channel, args, sink) =>
    this.host.messenger.listen(channel, args, sink);
}

export interface UploadFixture {
  readonly net: NetworkFixture;
  /** Where the media database file lives. */
  readonly databaseDirectory: string;
  /** The production stand-in, signed in as the seeded teacher. */
  readonly service: TeacherService;
  readonly engine: FakeUploadEngine;
  readonly host: FakeHost;
  readonly manager: ImageUploadUtils;
  /** Picked media with a file in the media folder, tokens from the stand-in, rows written, status PendingUpload. */
  pickedItems(
    media: { name: string; video?: boolean; fileName?: string; section?: string }[],
  ): Promise<StudentsImageData[]>;
  /** Asks the stand-in for tokens for the items, as the class media page does. */
  requestTokens(items: StudentsImageData[]): Promise<void>;
  /** The records the stand-in holds. */
  records(): MediaRecord[];
  /** Makes the stand-in forget the tokens and object names it handed out. */
  forgetTokens(): void;
  /** Posts the stand-in received, counted per posted record. */
  postedRecordCount(): number;
  /** Kills the app's transport only: nothing in flight settles, nothing new leaves. */
  killTransport(): void;
  /**
   * Kills the app's database connection only: from now on no statement runs
   * (`restart` then starts the next process). Returns the statements issued since.
   */
  crashDatabase(): { readonly held: string[] };
  /** Kills the app (transport, host, database connection) and starts a new process over the same files. */
  restart(): Promise<void>;
  /** Back to an empty world between tests. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export async function startUploadFixture(): Promise<UploadFixture> {
  const http = new KillableHttp();
  let host = new FakeHost();
  const messenger = new SwappableMessenger(host);
  const sqlite = new CrashableSqlite();
  const net = await startNetworkFixture({ http, messenger, sqlite });
  await net.signIn(net.prod, seedCredentials.phone);
  let engine = new FakeUploadEngine(host);
  let manager = ImageUploadUtils.instance;
  const helper = new ClassImageDatabaseHelper();

  async function requestTokens(items: StudentsImageData[]): Promise<void> {
    const response = await NetWorkHelper.instance.getDio().post(constant.imageUploadTokenUrl, [
      {
        classId: CLASS_ID,
        fileInfoList: items.map((item) => ({
          fileName: item.fileName,
          type: item.isVideo ? 2 : 1,
        })),
      },
    ]);
    const body = response.data as {
      data: { zebToken: Record<string, { token: string; objectName: string }> }[];
    };
    const tokens = body.data[0].zebToken;
    for (const item of items) {
      const entry = tokens[item.fileName ?? ''];
      item.token = entry.token;
      item.objectName = entry.objectName;
    }
  }

  async function newProcess(): Promise<void> {
    host = new FakeHost();
    messenger.host = host;
    engine = new FakeUploadEngine(host);
    manager = ImageUploadUtils.instance;
  }

  const fixture: UploadFixture = {
    net,
    databaseDirectory: sqlite.directory,
    service: net.prod,
    get engine() {
      return engine;
    },
    get host() {
      return host;
    },
    get manager() {
      return manager;
    },
    async pickedItems(media) {
      const folder = await mediaFolder();
      const items: StudentsImageData[] = [];
      for (const medium of media) {
        const path = net.platform.files.join(folder, medium.name);
        await net.platform.files.write(path, `bytes of ${medium.name}`);
        items.push(
          new StudentsImageData(
            path,
            null,
            medium.video === true,
            `content://${medium.name}`,
            false,
            [STUDENT_ID],
            CLASS_ID,
            medium.section ?? SECTION_ID,
            medium.video === true ? 3000 : 0,
            medium.fileName,
          ),
        );
      }
      await requestTokens(items);
      for (const item of items) item.status = ClassImageStatus.PendingUpload;
      await helper.insertAll(items);
      return items;
    },
    requestTokens,
    records: () => mediaState(net.prod).records,
    forgetTokens() {
      mediaState(net.prod).tokens.clear();
      mediaState(net.prod).objectNames.clear();
    },
    postedRecordCount() {
      let count = 0;
      for (const entry of net.prod.log) {
        if (entry.path === '/' + constant.pushClassPhotoUrl && Array.isArray(entry.body)) {
          count += entry.body.length;
        }
      }
      return count;
    },
    killTransport() {
      http.kill();
    },
    crashDatabase() {
      sqlite.crash();
      return sqlite;
    },
    async restart() {
      http.kill();
      host.close();
      manager.release();
      sqlite.drop();
      // What the dead process still had running fails now, before the file is opened anew.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
      await (await helper.database).close();
      sqlite.revive();
      http.revive();
      await newProcess();
    },
    async reset() {
      manager.release();
      sqlite.drop();
      sqlite.revive();
      const db = await helper.database;
      await db.execute('DELETE FROM class_images');
      await db.execute('DELETE FROM uploaded_images');
      host.close();
      await newProcess();
      const service = net.prod;
      service.faults.clear();
      service.clearLog();
      const state = mediaState(service);
      state.records.length = 0;
      state.objects.clear();
    },
    async stop() {
      manager.release();
      host.close();
      await (await helper.database).close();
      await net.stop();
      await http.inner.close();
      rmSync(sqlite.directory, { recursive: true, force: true });
    },
  };
  return fixture;
}
