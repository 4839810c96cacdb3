import { fail, ok } from '../envelope';
import { CONTROL } from '../paths';
import type { RouteContext, RouteResult, Router } from '../router';
import type { SeedVersion } from '../seed';

export const VERSION_COMPARE_PATH = '/lmr-client/api/version/compare';
export const PROJECT_NAME = 'tavrel-lumora-teacher';

/** "status" of the version reply by update type. */
export const VERSION_STATUS = { must: 0, need: 1, upToDate: 2 } as const;

export type VersionUpdateType = keyof typeof VERSION_STATUS;

export interface VersionReleaseOptions {
  /** Default "need". */
  updateType?: VersionUpdateType;
  /** Sent as "status" instead of the update type's (values the app must refuse or map). */
  status?: number;
  /** Default 1: the automatic checks prompt. */
  notice?: number;
  /** Default "9.9.0". */
  latestVersion?: string;
  versionCode?: number;
  content?: string;
  /** See `SeedVersion.downloadUrl`. */
  downloadUrl?: string | null;
}

/** A release with defaults filled in, for `service.seed.version`. */
export function versionRelease(options: VersionReleaseOptions = {}): SeedVersion {
  const release: SeedVersion = {
    status: options.status ?? VERSION_STATUS[options.updateType ?? 'need'],
    latestVersion: options.latestVersion ?? '9.9.0',
    versionCode: options.versionCode ?? 990,
    content: options.content ?? '1. 课堂照片上传更稳定\n2. 修复已知问题',
    notice: options.notice ?? 1,
  };
  if (options.downloadUrl !== undefined) release.downloadUrl = options.downloadUrl;
  return release;
}

/**
 * Where the package "is". Always https text: the app downloads only from https addresses, and
 * the simulated host never fetches it, so nothing needs to answer there.
 */
export function packageUrl(hostName: string, device: string, latestVersion: string): string {
  return device === 'ios'
    ? `https://${hostName}/download/ios/lumora-teacher-${latestVersion}`
    : `https://${hostName}/download/android/lumora-teacher-${latestVersion}.apk`;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? undefined : value;
}

function compare(ctx: RouteContext): RouteResult {
  const versions = single(ctx.query.versions);
  const device = single(ctx.query.device);
  if (single(ctx.query.projectName) !== PROJECT_NAME) return fail(1001, '项目不存在');
  if (device !== 'android' && device !== 'ios') return fail(1002, '设备类型错误');
  if (versions === undefined || versions === '') return fail(1003, '缺少版本号');

  const release = ctx.service.seed.version;
  if (release === undefined) {
    return ok({
      device,
      currentVersion: versions,
      latestVersion: versions,
      status: VERSION_STATUS.upToDate,
      channel: 'official',
      content: '',
      notice: 0,
    });
  }
  const data: Record<string, unknown> = {
    device,
    currentVersion: versions,
    latestVersion: release.latestVersion,
    status: release.status,
  };
  if (release.downloadUrl !== null) {
    data.downloadUrl =
      release.downloadUrl ?? packageUrl(ctx.service.hostName, device, release.latestVersion);
  }
  Object.assign(data, {
    channel: 'official',
    versionCode: release.versionCode,
    content: release.content,
    notice: release.notice,
  });
  return ok(data);
}

/** The version check; answered before sign-in, since the login page asks it. */
export function registerVersionRoutes(router: Router): void {
  router.get(VERSION_COMPARE_PATH, compare, { auth: false });
}

function parseRelease(body: unknown): VersionReleaseOptions | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'give a JSON object';
  const input = body as Record<string, unknown>;
  const options: VersionReleaseOptions = {};
  const type = input.updateType;
  if (type !== undefined) {
    if (type !== 'must' && type !== 'need' && type !== 'upToDate') {
      return '"updateType" is one of "must", "need", "upToDate"';
    }
    options.updateType = type;
  }
  for (const key of ['status', 'notice', 'versionCode'] as const) {
    const value = input[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isInteger(value)) return `"${key}" is an integer`;
    options[key] = value;
  }
  for (const key of ['latestVersion', 'content'] as const) {
    const value = input[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return `"${key}" is a text`;
    options[key] = value;
  }
  const url = input.downloadUrl;
  if (url !== undefined) {
    if (url !== null && typeof url !== 'string') return '"downloadUrl" is a text or null';
    options.downloadUrl = url;
  }
  return options;
}

/**
 * The version switch over HTTP:
 *   GET    /__service/version   the release the check announces (null: none)
 *   POST   /__service/version   announce one, e.g. {"updateType":"must"} or
 *                               {"updateType":"need","notice":0,"latestVersion":"2.0.0"}
 *   DELETE /__service/version   none: every version is the newest
 */
export function registerVersionControlRoutes(control: Router): void {
  const open = { auth: false } as const;
  control.get(
    CONTROL + '/version',
    ({ service }) => ({ json: { version: service.seed.version ?? null } }),
    open,
  );
  control.post(
    CONTROL + '/version',
    ({ service, body }) => {
      const options = parseRelease(body);
      if (typeof options === 'string') return { status: 400, json: { ok: false, error: options } };
      service.seed.version = versionRelease(options);
      return { json: { ok: true, version: service.seed.version } };
    },
    open,
  );
  control.delete(
    CONTROL + '/version',
    ({ service }) => {
      delete service.seed.version;
      return { json: { ok: true } };
    },
    open,
  );
}
