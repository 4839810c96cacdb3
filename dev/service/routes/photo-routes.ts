import { fail, ok } from '../envelope';
import { multipartBoundary, parseMultipart, type FormPart } from '../multipart-parsing';
import { TEACHER_API } from '../paths';
import { teacherInfoJson } from '../records';
import type { Router } from '../router';
import type { TeacherService } from '../TeacherService';

export const PHOTO_UPLOAD_PATH = TEACHER_API + '/photo/teacher';
/** Where uploaded profile photos are served: + "/<teacher id>/<n>.<ext>". */
export const UPLOADED_PHOTO_ROOT = '/static/teacher-photo';

/** One profile photo the service took. */
export interface PhotoUpload {
  teacherId: number;
  /** Every part of the form, in order (a well-behaved app sends only "file"). */
  parts: FormPart[];
  /** The path the teacher's "photo" now points at. */
  servedAt: string;
}

const uploads = new WeakMap<TeacherService, PhotoUpload[]>();

/** The profile photos `service` took since it started, oldest first (kept across `reset`). */
export function photoUploads(service: TeacherService): PhotoUpload[] {
  let list = uploads.get(service);
  if (list === undefined) {
    list = [];
    uploads.set(service, list);
  }
  return list;
}

function extensionOf(part: FormPart): string {
  const name = part.fileName ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'jpg' : name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '') || 'jpg';
}

/**
 * The profile-photo upload: a multipart form whose "file" part is the picture. The reply is
 * the teacher's record with the new "photo", which the service then serves. Failing on
 * purpose goes through the fault switches (prefix `PHOTO_UPLOAD_PATH`).
 */
export function registerPhotoRoutes(router: Router): void {
  router.post(PHOTO_UPLOAD_PATH, ({ teacher, service, headers, rawBody }) => {
    const boundary = multipartBoundary(headers['content-type']);
    if (boundary === null) return fail(400, '请上传文件');
    let parts: FormPart[];
    try {
      parts = parseMultipart(rawBody, boundary);
    } catch {
      return fail(400, '上传内容格式错误');
    }
    const file = parts.find((part) => part.name === 'file' && part.fileName !== undefined);
    if (file === undefined || file.data.length === 0) return fail(400, '请上传文件');
    const list = photoUploads(service);
    const servedAt = `${UPLOADED_PHOTO_ROOT}/${teacher.id}/${list.length + 1}.${extensionOf(file)}`;
    list.push({ teacherId: teacher.id, parts, servedAt });
    teacher.photo = servedAt;
    return ok(teacherInfoJson(teacher, service.origin));
  });

  router.get(
    UPLOADED_PHOTO_ROOT + '/:teacherId/:file',
    ({ service, path }) => {
      const upload = photoUploads(service).find((u) => u.servedAt === path);
      const file = upload?.parts.find((part) => part.name === 'file');
      if (file === undefined) return { status: 404, body: 'no such photo' };
      return { body: file.data, headers: { 'content-type': file.contentType ?? 'image/jpeg' } };
    },
    { auth: false },
  );
}
