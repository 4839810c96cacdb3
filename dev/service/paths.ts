/** Path roots of the service, as the app's base URL + path constants produce them. */
export const WEB_API = '/lmr-web/api';
export const TEACHER_API = '/lmr-teacher/api';
export const CONTROL = '/__service';
