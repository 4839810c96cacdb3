// Test support only: nothing in the app imports this file.
import fc from 'fast-check';
import { mediaState } from '#dev/service/routes/media-routes';
import type { HeldRequest } from '#dev/service/RequestGate';
import { ClassImageStatus, type StudentsImageData } from '#/datamodel/student_image_data';
import { constant } from '#/network/constant';
import { ClassImageDatabaseHelper } from '#/utils/data_base_helper';
import { mediaFolder } from '#/utils/media_folder';
import {
  CLASS_ID,
  CRASH_POINTS,
  MEDIA_FILES,
  PICKER,
  SECTION_IDS,
  UploadWorld,
  type CrashPoint,
  type Teacher,
} from './UploadWorld';

/**
 * Each value is turned into real ids only when the step runs: 'student' and 'other' mean the first
 * and second student of the open page, so with a single student 'other' binds nobody.
 */
type Binding = 'student' | 'other' | 'classPhoto' | 'none';

/** One thing that happens to the app, its host or the service. */
export type Step =
  | { do: 'pick'; section: number; media: { file: number; bind: Binding }[] }
  | { do: 'bind'; tile: number; bind: Exclude<Binding, 'none'> }
  | { do: 'upload' }
  | { do: 'tap'; tile: number; twice: boolean }
  | { do: 'background'; at: 'now' | 'registry lookup' }
  | { do: 'foreground' }
  | { do: 'network'; pause: boolean }
  | {
      do: 'host';
      run: number;
      /**
       * The number after "failed " is the code sent with the event: 'failed 500' becomes value
       * 500, cut out with slice(7).
       */
      event: 'progress' | 'success' | 'failed 0' | 'failed 500' | 'failed 799' | 'cancel';
    }
  | { do: 'accept'; request: number; answer: boolean }
  | { do: 'reply'; request: number; answer: 'ok' | '500' | 'hang' | '2002' | 'lost' }
  | { do: 'kill'; at: 'now' | CrashPoint; inFlight: 'processed' | 'lost'; lostWrites: number }
  | { do: 'switchTeacher' };

/**
 * Drawn without knowing how many tiles the page will show; localTile wraps it, so 7 with three
 * local tiles picks index 1.
 */
const tile = fc.nat({ max: 11 });

/**
 * Unlike the tile index, section and file index their lists directly without wrapping, so their
 * upper bounds must follow the lengths of SECTION_IDS and MEDIA_FILES. The same file may be drawn
 * twice in one pick, and 'student' is listed twice to come up in two of five draws.
 */
const pickArbitrary = fc.record({
  do: fc.constant('pick' as const),
  section: fc.nat({ max: SECTION_IDS.length - 1 }),
  media: fc.array(
    fc.record({
      file: fc.nat({ max: MEDIA_FILES.length - 1 }),
      bind: fc.constantFrom<Binding>('student', 'student', 'other', 'classPhoto', 'none'),
    }),
    { minLength: 1, maxLength: 4 },
  ),
});

/** The steps a case is drawn from; host events and service replies come most often. */
export const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: pickArbitrary },
  {
    weight: 1,
    arbitrary: fc.record({
      do: fc.constant('bind' as const),
      tile,
      bind: fc.constantFrom('student' as const, 'other' as const, 'classPhoto' as const),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ do: 'upload' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ do: fc.constant('tap' as const), tile, twice: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constant('background' as const),
      at: fc.constantFrom('now' as const, 'registry lookup' as const),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ do: 'foreground' as const }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('network' as const), pause: fc.boolean() }) },
  {
    weight: 6,
    arbitrary: fc.record({
      do: fc.constant('host' as const),
      run: fc.nat({ max: 5 }),
      event: fc.constantFrom(
        'progress' as const,
        'success' as const,
        'success' as const,
        'failed 0' as const,
        'failed 500' as const,
        'failed 799' as const,
        'cancel' as const,
      ),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constant('accept' as const),
      request: fc.nat({ max: 5 }),
      answer: fc.constantFrom(true, true, true, false),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      do: fc.constant('reply' as const),
      request: fc.nat({ max: 5 }),
      answer: fc.constantFrom(
        'ok' as const,
        'ok' as const,
        '500' as const,
        'hang' as const,
        '2002' as const,
        // The service takes it; its reply never reaches the app.
        'lost' as const,
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      do: fc.constant('kill' as const),
      at: fc.constantFrom<'now' | CrashPoint>(
        'now',
        'now',
        ...(Object.keys(CRASH_POINTS) as CrashPoint[]),
      ),
      inFlight: fc.constantFrom('processed' as const, 'lost' as const),
      lostWrites: fc.oneof(
        { weight: 3, arbitrary: fc.constant(0) },
        { weight: 1, arbitrary: fc.integer({ min: 1, max: 4 }) },
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ do: 'switchTeacher' as const }) },
);

/** A case: a first pick, then up to 40 steps of any kind. */
export const stepsArbitrary: fc.Arbitrary<Step[]> = fc
  .tuple(pickArbitrary, fc.array(stepArbitrary, { maxLength: 40, size: 'max' }))
  .map(([first, rest]) => [first, ...rest]);

/** How the host answers: whether it echoes "cancel" for an upload the app cancelled, and whether "uploadImage" is answered at once. */
export interface HostBehaviour {
  echoCancel: boolean;
  answerLater: boolean;
}

export const hostArbitrary: fc.Arbitrary<HostBehaviour> = fc.record({
  echoCancel: fc.boolean(),
  answerLater: fc.boolean(),
});

/** A picked medium as the teacher knows it, whatever the app did with it. */
interface Picked {
  /**
   * The key in CaseRun.picked, by which tiles of this case are told from other tiles on the page.
   */
  readonly uuid: string;
  /**
   * The item's file name, not its path, because the check compares it with the file found for a
   * record's object name.
   */
  readonly file: string;
  readonly section: string;
  readonly isVideo: boolean;
  /**
   * Not readonly, as is classPhoto: a later bind step replaces both with what the tile then
   * carries.
   */
  students: string[];
  classPhoto: boolean;
}

/**
 * For one file with 2 picks and 3 records, duplicates grows by 1; with 1 record, losses or
 * powerCutLosses grows by 1. Power-cut losses are counted but add no entry to problems.
 */
export interface CaseReport {
  steps: number;
  items: number;
  records: number;
  duplicates: number;
  losses: number;
  /** Picked media a power cut took with it (a loss the disk allows, never a second record). */
  powerCutLosses: number;
  /** What broke, in words; empty when the case holds. */
  problems: string[];
}

/**
 * A service record carries no uuid of a pick, so both sides are grouped by file, section and kind.
 * Two picks of one file in one section share a key, which is why the check keeps a list per key.
 */
const key = (file: string, section: string, isVideo: boolean) => `${file}|${section}|${isVideo}`;
/**
 * Sorting a copy makes the text independent of binding order without reordering the caller's
 * array: 20102 and 20101 give "students [20101,20102]".
 */
const bindingText = (students: readonly string[], classPhoto: boolean) =>
  `${classPhoto ? 'class photo' : 'students'} [${[...students].sort().join(',')}]`;

/** Runs one case: the steps, then the teacher's way to rest, then the checks. */
export async function runCase(
  world: UploadWorld,
  host: HostBehaviour,
  steps: readonly Step[],
): Promise<CaseReport> {
  await world.reset(host);
  const run = new CaseRun(world);
  for (const step of steps) {
    await run.apply(step);
    // Lets the work the step started run on before the next step. A crash point may be reached
    // only here, so finishCrash has to come after it, and signing out is followed up in the
    // restarted app.
    await world.settle();
    await run.finishCrash();
    await world.followSignOut();
  }
  await run.rest();
  return run.check(steps.length);
}

/**
 * Keeps the teacher's own account of what was picked and bound, apart from the app's state, while
 * apply drives the world. After rest has brought everything to an end, check compares that account
 * with the service's records.
 */
class CaseRun {
  /**
   * Entries are never removed, even when the app no longer shows the item, so a lost medium still
   * counts as expected.
   */
  readonly picked = new Map<string, Picked>();
  /**
   * Requests given the answer 'hang'. Later reply steps skip them; they stay open until a kill
   * clears the set or rest cuts them.
   */
  readonly hung = new Set<HeldRequest>();
  readonly problems: string[] = [];
  /**
   * Lets switchTeacher alternate even when nobody is signed in: after B was signed out, the next
   * one is A.
   */
  lastTeacher: Teacher = 'A';
  /**
   * Set by a kill that loses writes and kept to the end of the case. It turns missing records into
   * powerCutLosses and switches off the comparison of bindings, but extra records remain a
   * problem.
   */
  powerCut = false;
  /** A binding change may have died with the app before its write. */
  bindingUncertain = false;
  /** What the kill at a crash point does once the app has reached it. */
  #armedKill: { inFlight: 'processed' | 'lost'; lostWrites: number } | null = null;
  #folder: string | undefined;

  constructor(readonly world: UploadWorld) {}

  get #canTap(): boolean {
    return this.world.page !== null && !this.world.background;
  }

  /**
   * The section given with each item is its index in sectionLists, which onTileTap expects, not a
   * section id.
   */
  tiles(): { item: StudentsImageData; section: number }[] {
    const page = this.world.page;
    if (page === null) return [];
    return page.sectionLists.flatMap((list, section) => list.map((item) => ({ item, section })));
  }

  /**
   * Limits the choice to tiles whose uuid was recorded by a pick, then wraps the index; undefined
   * means there is nothing to act on.
   */
  localTile(index: number): { item: StudentsImageData; section: number } | undefined {
    const local = this.tiles().filter(({ item }) => this.picked.has(item.uuid ?? ''));
    return local.length === 0 ? undefined : local[index % local.length];
  }

  students(bind: Binding): { students: string[]; classPhoto: boolean } {
    // Students without an id are dropped before slicing, so "first" and "second" count only those
    // that can be bound. With no page open the list is empty.
    const ids = (this.world.page?.studentList ?? []).flatMap((s) =>
      s.studentId === null ? [] : [s.studentId],
    );
    if (bind === 'student') return { students: ids.slice(0, 1), classPhoto: false };
    if (bind === 'other') return { students: ids.slice(1, 2), classPhoto: false };
    if (bind === 'classPhoto') return { students: [], classPhoto: true };
    return { students: [], classPhoto: false };
  }

  /**
   * A step that is impossible at the moment, such as a tap in the background or a reply with
   * nothing held, does nothing. Every drawn or shrunk sequence is therefore a valid case.
   */
  async apply(step: Step): Promise<void> {
    const world = this.world;
    switch (step.do) {
      case 'pick':
        return this.#pick(step.section, step.media);
      case 'bind': {
        const target = this.localTile(step.tile);
        if (target !== undefined && this.#canTap) await this.#bind(target, step.bind);
        return;
      }
      case 'upload':
        if (this.#canTap) await world.page?.upload();
        return;
      case 'tap': {
        const target = this.localTile(step.tile);
        if (target === undefined || !this.#canTap) return;
        // Twice: the second tap comes before the first one's work is done.
        await Promise.all([this.#tap(target.item), step.twice ? this.#tap(target.item) : null]);
        return;
      }
      case 'background':
        if (step.at === 'now') world.toBackground();
        else world.backgroundAtRegistryLookup();
        return;
      case 'accept': {
        const calls = world.engine.unanswered;
        // The index wraps over the calls waiting now: request 5 with two waiting answers the
        // second one.
        if (calls.length > 0) calls[step.request % calls.length].answer(step.answer);
        return;
      }
      case 'foreground':
        return world.toForeground();
      case 'network':
        await world.engine.callApp(step.pause ? 'pauseUpload' : 'resumeUpload');
        return;
      case 'host': {
        // Events go only to uploads the host has accepted; one whose "uploadImage" call is still
        // unanswered cannot progress or end.
        const runs = world.engine.pacedUploads.filter((upload) => upload.accepted);
        if (runs.length === 0) return;
        const upload = runs[step.run % runs.length];
        const event =
          step.event === 'progress'
            ? ({ event: 'progress', value: 50 } as const)
            : step.event === 'success' || step.event === 'cancel'
              ? ({ event: step.event } as const)
              : ({ event: 'failed', value: Number(step.event.slice(7)) } as const);
        await world.engine.pace(upload, event);
        return;
      }
      case 'reply': {
        // Hung requests are left out, otherwise a later reply step could answer one that is meant
        // to stay silent.
        const held = world.service.gate.held.filter((request) => !this.hung.has(request));
        if (held.length === 0) return;
        const request = held[step.request % held.length];
        // Hanging only marks the request and sends nothing. Of the other answers, '2002' is the
        // one that falls through to 'expired'.
        if (step.answer === 'hang') this.hung.add(request);
        else
          request.answer(
            step.answer === 'ok'
              ? 'route'
              : step.answer === '500'
                ? 'serverError'
                : step.answer === 'lost'
                  ? 'lostReply'
                  : 'expired',
          );
        return;
      }
      case 'kill':
        // A kill at a crash point is only armed here, with its parameters kept for finishCrash.
        // The point may be reached several steps later or not at all.
        if (step.at !== 'now') {
          this.#armedKill = { inFlight: step.inFlight, lostWrites: step.lostWrites };
          world.killAt(step.at);
          return;
        }
        return this.#kill(step.inFlight, step.lostWrites);
      case 'switchTeacher': {
        const next: Teacher = (world.signedIn ?? this.lastTeacher) === 'A' ? 'B' : 'A';
        if (world.signedIn !== null) world.signOut();
        // Whatever the sign-out set going runs before the next teacher signs in.
        await world.settle();
        await world.signIn(next);
        this.lastTeacher = next;
        return;
      }
    }
  }

  async #kill(inFlight: 'processed' | 'lost', lostWrites: number): Promise<void> {
    // The database is read while the app is still alive; after a crash point has fired this look
    // is skipped.
    if (!this.world.crashed) await this.#checkNoTokenAtRest();
    this.world.collectEngine();
    // The hung requests belong to the process that is about to die, so the next one starts with
    // none.
    this.hung.clear();
    // Zero lost writes is a plain process death; one or more stands for a power cut, which relaxes
    // the final checks.
    if (lostWrites > 0) this.powerCut = true;
    await this.world.kill(inFlight, lostWrites);
  }

  /** The app died at a crash point during the last step: the restart. */
  async finishCrash(): Promise<void> {
    // Both conditions are needed: an armed kill whose point was not reached stays armed for later
    // steps.
    if (!this.world.crashed || this.#armedKill === null) return;
    const { inFlight, lostWrites } = this.#armedKill;
    // Cleared before the restart, so one armed kill restarts the app once.
    this.#armedKill = null;
    await this.#kill(inFlight, lostWrites);
  }

  async #pick(section: number, media: { file: number; bind: Binding }[]): Promise<void> {
    const page = this.world.page;
    if (page === null || !this.#canTap) return;
    this.#folder ??= await mediaFolder();
    const files = this.world.net.platform.files;
    const reply = media.map(({ file, bind }) => {
      // Each medium's binding is already part of the picker's reply, so an item can arrive on the
      // page bound.
      const { name, isVideo } = MEDIA_FILES[file];
      const binding = this.students(bind);
      return {
        path: files.join(this.#folder!, name),
        md5: `md5-${name}`,
        uri: `content://${name}`,
        isVideo,
        duration: isVideo ? 3000 : 0,
        expandData: { bindStudents: binding.students, isClassPhoto: binding.classPhoto },
      };
    });
    // Registered before the page opens the picker, since the page's call is answered by this
    // handler.
    this.world.host.handle(PICKER, 'chooseImagesAndVideos', () => reply);
    // Remembers the item objects themselves: the same file can be picked twice, so names could not
    // tell new tiles from old ones.
    const before = new Set(page.sectionLists[section]);
    // The host's picker is a native screen: the app is in the background while it is open.
    this.world.toBackground();
    // Kept as a promise, because awaiting it here would hold the app in the background until the
    // pick had finished.
    const picking = page.fromGallery(section);
    await this.world.settle();
    this.world.toForeground();
    await picking;
    for (const item of page.sectionLists[section]) {
      if (before.has(item) || item.uuid === undefined) continue;
      // The values come from the item on the page, not from the picker's reply, so only media that
      // became tiles count as picked.
      this.picked.set(item.uuid, {
        uuid: item.uuid,
        file: item.fileName ?? '',
        section: SECTION_IDS[section],
        isVideo: item.isVideo,
        students: [...(item.bindStudents ?? [])],
        classPhoto: item.isClassPhoto,
      });
    }
  }

  async #bind(
    target: { item: StudentsImageData; section: number },
    bind: Exclude<Binding, 'none'>,
  ): Promise<void> {
    // The page must be open: apply checks this through #canTap, and rest has just opened it.
    const page = this.world.page!;
    const binding = this.students(bind);
    this.world.host.handle(PICKER, 'bindStudent', (args) => {
      // The reply covers all images in the order sent. Only the one at index gets the new binding;
      // the others get their own back unchanged.
      const { images, index } = args as { images: Record<string, unknown>[]; index: number };
      return {
        isGoBack: false,
        imageInfoList: images.map((image, i) =>
          i === index
            ? { bindStudents: binding.students, isClassPhoto: binding.classPhoto }
            : { bindStudents: image.bindStudents, isClassPhoto: image.isClassPhoto },
        ),
      };
    });
    // Compared with the state after the tap, so that only a crash during this binding makes its
    // outcome uncertain.
    const crashed = this.world.crashed;
    this.world.toBackground();
    const binding$ = page.onTileTap(target.section, target.item);
    await this.world.settle();
    this.world.toForeground();
    await binding$;
    // The app died at a write of this very step: the change may not have reached the disk.
    if (!crashed && this.world.crashed) this.bindingUncertain = true;
    // Expectation follows what the tile shows after the tap rather than the binding that was asked
    // for.
    const known = this.picked.get(target.item.uuid ?? '');
    if (known !== undefined) {
      known.students = [...(target.item.bindStudents ?? [])];
      known.classPhoto = target.item.isClassPhoto;
    }
  }

  /** A tap on a tile's overlay, as the screen offers it. */
  async #tap(item: StudentsImageData): Promise<void> {
    const page = this.world.page!;
    // The pause flag is tested before the failed states, so a paused item goes to
    // onPauseUploadTask whatever its status. Tiles in any remaining state ignore the tap.
    if (item.pauseUpload || item.status === ClassImageStatus.Uploading) {
      await page.onPauseUploadTask(item);
    } else if (
      item.status === ClassImageStatus.UploadFailed ||
      item.status === ClassImageStatus.PostFailed
    ) {
      await page.reUploadFile(item);
    }
  }

  /**
   * The teacher's way to rest: the host and the service answer everything
   * from now on, teacher A signs in, the app comes to the front, and the
   * teacher opens the page again and again, binding what is unbound,
   * resuming what is paused and retrying what failed, restarting the app
   * once when that does not help.
   */
  async rest(): Promise<void> {
    const world = this.world;
    // A crash point that was armed but not reached must not fire while the case is being brought
    // to rest.
    world.disarm();
    // Holding is switched off first, so that requests caused by the answers below are not held in
    // turn. The loop walks a copy because answering may change the held list.
    world.service.gate.holdWhen(null);
    for (const request of [...world.service.gate.held]) {
      request.answer(this.hung.has(request) ? 'cut' : 'route');
    }
    await this.#finishHostUploads();
    await world.settle();
    await world.followSignOut();
    // Everything is to end up posted under teacher A, whose login token check requires on the
    // record posts.
    if (world.signedIn !== 'A') {
      if (world.signedIn !== null) world.signOut();
      await world.settle();
      await world.signIn('A');
    }
    world.toForeground();
    await world.engine.callApp('resumeUpload');
    await world.settle();
    // Rounds 0 to 3 use the running app, round 4 begins with a restart, and the loop ends early
    // once nothing is left to do. If all eight rounds pass without rest, check reports what is
    // still open.
    for (let round = 0; round < 8; round++) {
      if (round === 4) {
        world.collectEngine();
        // Calls the world directly rather than #kill, with no count of lost writes, so powerCut
        // stays as the steps left it.
        await world.kill('lost');
        await this.#finishHostUploads();
      }
      await world.followSignOut();
      if (world.signedIn !== 'A') await world.signIn('A');
      const page = await world.openPage();
      await world.settle();
      if (await this.#atRest()) return;
      for (const target of this.tiles()) {
        // Only items with a local path are bound.
        if (target.item.status === ClassImageStatus.Unmarked && target.item.path !== undefined) {
          await this.#bind(target, 'student');
        }
      }
      // The tiles are listed anew, since the bindings above may have changed the page's lists.
      for (const { item } of this.tiles()) await this.#tap(item);
      await world.settle();
      if (page.needUploadImageCount > 0) await page.upload();
      await world.settle();
    }
  }

  /** The engine stops waiting for the test: what it holds ends, what comes runs by itself. */
  async #finishHostUploads(): Promise<void> {
    const engine = this.world.engine;
    // Both switches are turned before anything is answered, so uploads that start during the
    // settling do not wait for the test again.
    engine.paced = false;
    engine.answerLater = false;
    for (const call of [...engine.unanswered]) call.answer(true);
    await this.world.settle();
    for (const upload of [...engine.pacedUploads]) {
      // An upload the app has cancelled must end with "cancel"; reporting success for it would
      // contradict the app's request.
      await engine.pace(upload, upload.canceled ? { event: 'cancel' } : { event: 'success' });
    }
  }

  async #rows(): Promise<{ rows: number; tokens: number }> {
    const db = await new ClassImageDatabaseHelper().database;
    // The comparison yields 0 or 1 per row, so SUM counts the rows with a token. Over an empty
    // table SUM is NULL, which becomes 0 below.
    const [row] = await db.rawQuery(
      "SELECT COUNT(*) AS n, SUM(zebToken IS NOT NULL AND zebToken <> '') AS t FROM class_images",
    );
    return { rows: Number(row?.n ?? 0), tokens: Number(row?.t ?? 0) };
  }

  async #checkNoTokenAtRest(): Promise<void> {
    if ((await this.#rows()).tokens > 0) this.#problem('an upload token is stored in the database');
  }

  /**
   * Rest means three things together: the manager's queues are empty, each tile is Posted and not
   * paused, and class_images has no rows. A page without tiles passes the second test.
   */
  async #atRest(): Promise<boolean> {
    const manager = this.world.manager;
    const busy =
      manager.pendingUploadImages.length +
      manager.uploadingImageTask.length +
      manager.pausedImages.length;
    const unposted = this.tiles().some(
      ({ item }) => item.status !== ClassImageStatus.Posted || item.pauseUpload,
    );
    // The database is queried only when the in-memory state is already quiet.
    return busy === 0 && !unposted && (await this.#rows()).rows === 0;
  }

  #problem(text: string): void {
    // Repeated findings are kept once, so a check that runs at several kills does not fill the
    // report.
    if (!this.problems.includes(text)) this.problems.push(text);
  }

  /**
   * Meant to run after rest: unposted tiles, leftover rows and queued uploads count as problems
   * only because everything had its chance to finish.
   */
  async check(steps: number): Promise<CaseReport> {
    const world = this.world;
    world.collectEngine();
    await this.#checkNoTokenAtRest();
    const { rows } = await this.#rows();
    if (rows > 0) this.#problem(`${rows} rows left in the database at rest`);
    const manager = world.manager;
    if (manager.pendingUploadImages.length + manager.uploadingImageTask.length > 0) {
      this.#problem('the upload manager still holds uploads at rest');
    }
    for (const { item } of this.tiles()) {
      if (item.status !== ClassImageStatus.Posted || item.pauseUpload) {
        this.#problem(
          `a tile of ${item.fileName ?? '?'} shows status ${ClassImageStatus[item.status]}${item.pauseUpload ? ', paused' : ''} at rest`,
        );
      }
    }
    // At most three uploads may run on the host at the same time.
    if (world.peakRunning > 3) this.#problem(`the host ran ${world.peakRunning} uploads at once`);
    for (const name of new Set(world.doubleStarts)) {
      // Shows the part of the object name after its last underscore: "a_b.jpg" gives "b.jpg", and
      // a name without one is shown whole.
      this.#problem(`the host ran two uploads of ${name.slice(name.lastIndexOf('_') + 1)} at once`);
    }
    const posts = world.service.log.filter((e) => e.path === '/' + constant.pushClassPhotoUrl);
    for (const post of posts) {
      const teacher = world.teacherOfToken(UploadWorld.loginToken(post.headers));
      // A token that maps to no teacher is passed over; only one known to be another teacher's is
      // a problem.
      if (teacher !== null && teacher !== 'A') {
        this.#problem(`a record of teacher A was sent with teacher ${teacher}'s login token`);
      }
    }

    // One binding text per pick, listed under its key, so that repeated picks are compared by
    // count as well as by content.
    const expected = new Map<string, string[]>();
    for (const item of this.picked.values()) {
      const k = key(item.file, item.section, item.isVideo);
      expected.set(k, [...(expected.get(k) ?? []), bindingText(item.students, item.classPhoto)]);
    }
    const actual = new Map<string, string[]>();
    // Records with another status or of another class are not counted.
    const records = mediaState(world.service).records.filter(
      (r) => r.status === 1 && r.classId === CLASS_ID,
    );
    for (const record of records) {
      // An object name with no known file becomes '?', so its record appears as one too many
      // instead of being dropped.
      const k = key(
        world.fileOfObject(record.objectName) ?? '?',
        record.sectionId,
        record.mediaType === 2,
      );
      actual.set(k, [
        ...(actual.get(k) ?? []),
        bindingText(record.studentIds.map(String), record.type === 2),
      ]);
    }
    let duplicates = 0;
    let losses = 0;
    let powerCutLosses = 0;
    // Going through the keys of both sides also catches a record nobody picked: 0 wanted and 1
    // found adds one duplicate.
    for (const k of new Set([...expected.keys(), ...actual.keys()])) {
      // Sorted lists make the joined texts comparable whatever order the picks and records came
      // in.
      const want = (expected.get(k) ?? []).sort();
      const got = (actual.get(k) ?? []).sort();
      if (got.length > want.length) {
        duplicates += got.length - want.length;
        // A surplus is reported even after a power cut, since lost writes excuse a missing record
        // but not a second one.
        this.#problem(`${k}: ${got.length} records for ${want.length} picked`);
      } else if (got.length < want.length) {
        // A power cut may take a picked medium with it: that is a loss, never a second record.
        if (this.powerCut) powerCutLosses += want.length - got.length;
        else {
          losses += want.length - got.length;
          this.#problem(`${k}: ${got.length} records for ${want.length} picked`);
        }
      } else if (!this.powerCut && !this.bindingUncertain && want.join() !== got.join()) {
        // Reached only when the counts agree, so it reports a record with the wrong students or
        // class photo mark.
        this.#problem(`${k}: records ${got.join('; ')} for picked ${want.join('; ')}`);
      }
    }
    return {
      steps,
      items: this.picked.size,
      records: records.length,
      duplicates,
      losses,
      powerCutLosses,
      problems: this.problems,
    };
  }
}
