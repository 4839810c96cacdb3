import { randomBytes } from 'node:crypto';
import { fail, httpError, ok } from '../envelope';
import { OBJECT_ROOT, UPLOAD_TOKEN_HEADER } from '../media-protocol';
import { TEACHER_API, WEB_API } from '../paths';
import type { RouteContext, Router } from '../router';
import type { TeacherService } from '../TeacherService';

export { OBJECT_ROOT, UPLOAD_TOKEN_HEADER };

/**
 * `unknownRecord` also covers a file name that was never signed and a course the teacher doesn't
 * have.
 */
export const MediaErrorCode = {
  badRequest: 4001,
  notYourClass: 4003,
  unknownRecord: 4004,
} as const;

/** One object of the stand-in's object store. */
export interface StoredObject {
  /**
   * Taken from the latest chunk's query; objects are found by name alone.
   */
  bucket: string;
  /**
   * Allocated at the announced total from the first chunk on, so parts not yet written read as
   * zeros.
   */
  bytes: Uint8Array;
  /** Every byte up to the announced total has arrived. */
  complete: boolean;
}

/** One media record the service holds. */
export interface MediaRecord {
  /**
   * Given by the service from `nextId` and unchanged by updates.
   */
  id: number;
  classId: string;
  sectionId: string;
  objectName: string;
  /**
   * The full URL of the object, although a posted record carries the bare file name in its field
   * of this name.
   */
  zebUrl: string;
  /**
   * 1 or 2; posted as text and converted to a number when stored.
   */
  type: number;
  mediaType: number;
  studentIds: string[];
  duration: number;
  /**
   * 0 or 1. Records with 0 stay in the list and are still sent to the app.
   */
  status: number;
}

/** What the media routes keep per service: issued tokens, the object store and the records. */
export interface MediaState {
  /** token → the object name it may write. */
  tokens: Map<string, string>;
  /** classId + file name → the object name handed out for it. */
  objectNames: Map<string, string>;
  /**
   * Keyed by object name, which is the request path without its leading slash.
   */
  objects: Map<string, StoredObject>;
  records: MediaRecord[];
  nextId: number;
}

/**
 * Keyed weakly by the service, so two services never share media and the state can be collected
 * together with its service.
 */
const states = new WeakMap<TeacherService, MediaState>();

/** The media state of `service` (created empty on first use). */
export function mediaState(service: TeacherService): MediaState {
  let state = states.get(service);
  if (state === undefined) {
    state = {
      tokens: new Map(),
      objectNames: new Map(),
      objects: new Map(),
      records: [],
      nextId: 1,
    };
    states.set(service, state);
  }
  return state;
}

/** Forgets every token, object and record. */
export function resetMediaState(service: TeacherService): void {
  // Drops the whole state instead of emptying it: a `MediaState` fetched earlier is then detached,
  // and the next `mediaState` call starts a new one with ids from 1.
  states.delete(service);
}

/**
 * A request without a teacher counts as not teaching the class.
 */
function teaches(ctx: RouteContext, classId: string): boolean {
  const teacher = ctx.teacher;
  return (
    teacher !== undefined &&
    ctx.service.seed.courses.some((c) => c.teacherId === teacher.id && c.classIds.includes(classId))
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The name a class's file is stored under; the kind marker lets the app tell videos by URL. */
function objectNameFor(classId: string, fileName: string, type: number): string {
  const kind = type === 2 ? '_LUMORA_CLASS_VIDEO_' : '_LUMORA_CLASS_PICTURE_';
  // Encoding keeps a slash in a file name from adding a path segment: "a/b.jpg" becomes
  // "a%2Fb.jpg", which still fits the two-parameter object route.
  return `${OBJECT_ROOT}/${encodeURIComponent(classId)}/${kind}${encodeURIComponent(fileName)}`;
}

function objectUrl(service: TeacherService, objectName: string): string {
  return `${service.origin}/${objectName}`;
}

function text(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Accepts plain digits only, so "-1", "1.5" and a repeated parameter all give undefined.
 */
function integerParam(value: string | string[] | undefined): number | undefined {
  const raw = text(value);
  if (raw === undefined || !/^\d+$/.test(raw)) return undefined;
  return Number(raw);
}

/**
 * Class media: upload tokens, the object store the host's engine writes to,
 * the post of media records, the class media list and the section times.
 */
export function registerMediaRoutes(router: Router): void {
  // Tokens and object names for files about to be uploaded.
  router.post(TEACHER_API + '/zeb/get/sign/v2', (ctx) => {
    const { body, service } = ctx;
    if (!Array.isArray(body)) return fail(MediaErrorCode.badRequest, '参数错误');
    const state = mediaState(service);
    const data: unknown[] = [];
    for (const request of body) {
      if (!isRecord(request) || typeof request.classId !== 'string') {
        return fail(MediaErrorCode.badRequest, '参数错误');
      }
      const classId = request.classId;
      if (!teaches(ctx, classId)) return fail(MediaErrorCode.notYourClass, '您不是该班级的老师');
      const files = Array.isArray(request.fileInfoList) ? request.fileInfoList : [];
      const zebToken: Record<string, { token: string; objectName: string }> = {};
      for (const file of files) {
        if (!isRecord(file) || typeof file.fileName !== 'string') {
          return fail(MediaErrorCode.badRequest, '参数错误');
        }
        const key = `${classId}\n${file.fileName}`;
        let objectName = state.objectNames.get(key);
        if (objectName === undefined) {
          objectName = objectNameFor(classId, file.fileName, file.type === 2 ? 2 : 1);
          state.objectNames.set(key, objectName);
        }
        const token = randomBytes(16).toString('hex');
        state.tokens.set(token, objectName);
        zebToken[file.fileName] = { token, objectName };
      }
      data.push({ classId, zebToken });
    }
    return ok(data);
  });

  // The object store: the engine writes chunks with the token, anyone may read a whole object.
  router.put(
    `/${OBJECT_ROOT}/:classId/:file`,
    ({ path, headers, rawBody, query, service }) => {
      const objectName = path.slice(1);
      const state = mediaState(service);
      const token = headers[UPLOAD_TOKEN_HEADER];
      if (typeof token !== 'string' || state.tokens.get(token) !== objectName) {
        return httpError(403, 'bad upload token');
      }
      const offset = integerParam(query.offset) ?? 0;
      const total = integerParam(query.total);
      const bucket = text(query.bucket) ?? '';
      if (total === undefined || offset + rawBody.length > total)
        return httpError(400, 'bad range');
      const held = state.objects.get(objectName);
      const bytes =
        held !== undefined && held.bytes.length === total ? held.bytes : new Uint8Array(total);
      bytes.set(rawBody, offset);
      // A late chunk of an earlier, stopped upload does not undo an object already complete.
      const complete =
        offset + rawBody.length === total ||
        (held !== undefined && held.complete && held.bytes === bytes);
      state.objects.set(objectName, { bucket, bytes, complete });
      return { status: 200, json: { ok: true, complete } };
    },
    { auth: false },
  );

  router.get(
    `/${OBJECT_ROOT}/:classId/:file`,
    ({ path, service }) => {
      const stored = mediaState(service).objects.get(path.slice(1));
      if (stored === undefined || !stored.complete) return httpError(404, 'no such object');
      return { body: stored.bytes, headers: { 'content-type': 'application/octet-stream' } };
    },
    { auth: false },
  );

  // Media records: a new one per record without "id", an update of the record with it.
  router.post(TEACHER_API + '/photo/post/photos', (ctx) => {
    const { body, service } = ctx;
    if (!Array.isArray(body)) return fail(MediaErrorCode.badRequest, '参数错误');
    const state = mediaState(service);
    const checked: { record: Record<string, unknown>; objectName: string }[] = [];
    for (const record of body) {
      if (
        !isRecord(record) ||
        typeof record.classId !== 'string' ||
        typeof record.sectionId !== 'string' ||
        typeof record.zebUrl !== 'string' ||
        (record.type !== '1' && record.type !== '2') ||
        (record.mediaType !== 1 && record.mediaType !== 2) ||
        (record.status !== 0 && record.status !== 1) ||
        typeof record.duration !== 'number'
      ) {
        return fail(MediaErrorCode.badRequest, '参数错误');
      }
      if (!teaches(ctx, record.classId))
        return fail(MediaErrorCode.notYourClass, '您不是该班级的老师');
      const objectName = state.objectNames.get(`${record.classId}\n${record.zebUrl}`);
      if (objectName === undefined) return fail(MediaErrorCode.unknownRecord, '文件不存在');
      if (record.id !== undefined && !state.records.some((r) => r.id === record.id)) {
        return fail(MediaErrorCode.unknownRecord, '记录不存在');
      }
      checked.push({ record, objectName });
    }
    const reply = checked.map(({ record, objectName }) => {
      const students = Array.isArray(record.studentIds) ? record.studentIds.map(String) : [];
      const fields = {
        classId: record.classId as string,
        sectionId: record.sectionId as string,
        objectName,
        zebUrl: objectUrl(service, objectName),
        type: Number(record.type),
        mediaType: record.mediaType as number,
        studentIds: students,
        duration: record.duration as number,
        status: record.status as number,
      };
      let stored = state.records.find((r) => r.id === record.id);
      if (stored === undefined) {
        stored = { id: state.nextId++, ...fields };
        state.records.push(stored);
      } else {
        Object.assign(stored, fields);
      }
      return { id: stored.id, zebUrl: stored.zebUrl };
    });
    return ok(reply);
  });

  // The posted media of a class, per section id.
  router.get(TEACHER_API + '/photo/get/byClass', (ctx) => {
    const classId = text(ctx.query.classId);
    if (classId === undefined) return fail(MediaErrorCode.badRequest, '参数错误');
    if (!teaches(ctx, classId)) return fail(MediaErrorCode.notYourClass, '您不是该班级的老师');
    const bySection: Record<string, unknown[]> = {};
    for (const r of mediaState(ctx.service).records) {
      if (r.classId !== classId) continue;
      (bySection[r.sectionId] ??= []).push({
        id: r.id,
        zebUrl: r.zebUrl,
        objectName: r.objectName,
        type: r.type,
        studentIds: r.studentIds,
        duration: r.duration,
        status: r.status,
      });
    }
    return ok(bySection);
  });

  // Start and length of each section of a course, in the course's order.
  router.get(WEB_API + '/course/:courseId/section', ({ params, teacher, service }) => {
    const course = service.seed.courses.find(
      (c) => c.courseId === params.courseId && c.teacherId === teacher.id,
    );
    if (course === undefined) return fail(MediaErrorCode.unknownRecord, '课程不存在');
    return ok({
      sections: course.sections.map((s) => ({
        sectionStartTime: s.startTime,
        duration: s.duration,
      })),
    });
  });
}
