import { isDotSegment } from './dotSegments';
import { schemeFor, serviceHosts } from './hosts';

const clientBaseUrl = 'lmr-web';
const apiBaseUrl = '/api';
const webApiBaseUrl = clientBaseUrl + apiBaseUrl;
const teacherApiBaseUrl = 'lmr-teacher/api';
const courseUrl = webApiBaseUrl + '/course';

let release = true;

/**
 * One path segment made from an id, percent-encoded. An id that is "." or ".." stays the dot
 * segment it is (encoding cannot hide it: URL parsers read "%2e" as a dot too), and the
 * transport refuses any path with one, so such a request fails as a request error instead of
 * reaching another endpoint.
 */
function idSegment(id: string | number): string {
  const text = String(id);
  return isDotSegment(text) ? text : encodeURIComponent(text);
}

/** Endpoint paths (relative to a client's base URL), the release switch and the base-URL helpers. */
export const constant = {
  clientBaseUrl,
  apiBaseUrl,
  webApiBaseUrl,
  teacherApiBaseUrl,
  courseUrl,
  courseInfoUrl: courseUrl + '/todaylist',
  studentListUrl: webApiBaseUrl + '/class',
  clientStatus: webApiBaseUrl + '/teaching/clientstatus',
  teacherInfoUrl: webApiBaseUrl + '/teacher/info',
  ssoLoginUrl: webApiBaseUrl + '/teacher/scan',
  changePassword: webApiBaseUrl + '/teacher/changePassword',
  userPhotoUrl: teacherApiBaseUrl + '/photo/teacher',
  getClassPhotoUrl: teacherApiBaseUrl + '/photo/get/byClass',
  pushClassPhotoUrl: teacherApiBaseUrl + '/photo/post/photos',
  imageUploadTokenUrl: teacherApiBaseUrl + '/zeb/get/sign/v2',
  checkVersionUrl: 'lmr-client/api/version/compare',

  /** Students of a class: `studentListUrl` + "/" + id + "/list", the id one path segment. */
  studentListPath(classId: string | number): string {
    return `${webApiBaseUrl}/class/${idSegment(classId)}/list`;
  },

  /** Section times of a course: `courseUrl` + "/" + id + "/section", the id one path segment. */
  sectionTimesPath(courseId: string | number): string {
    return `${courseUrl}/${idSegment(courseId)}/section`;
  },

  /** True at every start of the process; only the debug page turns it off. */
  get isRelease(): boolean {
    return release;
  },
  set isRelease(value: boolean) {
    release = value;
  },

  /** The current environment's host followed by "/". */
  get currentHost(): string {
    const { prod, test } = serviceHosts();
    return (release ? prod : test) + '/';
  },

  /** Scheme + `currentHost`; also the "Referer" of every image loaded from the service. */
  get currentBaseUrl(): string {
    const { prod, test } = serviceHosts();
    return schemeFor(release ? prod : test) + this.currentHost;
  },

  /** `currentBaseUrl` + `webApiBaseUrl`: the login calls append their paths to it. */
  get currentLoginBaseUrl(): string {
    return this.currentBaseUrl + webApiBaseUrl;
  },

  /** Base URL of the release client. */
  get releaseBaseUrl(): string {
    const { prod } = serviceHosts();
    return schemeFor(prod) + prod + '/';
  },

  /** Base URL of the test client. */
  get testBaseUrl(): string {
    const { test } = serviceHosts();
    return schemeFor(test) + test + '/';
  },
};
