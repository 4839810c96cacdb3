// The app's own pictures, as URLs Vite resolves at build time (hashed files, or inlined when
// small), so a page never depends on a path that only exists in some builds.
import bgBindPhoneNumberDialogTopBackgroundUrl from './images/bg_bind_phone_number_dialog_top_background.svg?url';
import icCommonNetErrorIconUrl from './images/ic_common_net_error_icon.svg?url';
import icImageCompleteUrl from './images/ic_image_complete.svg?url';
import icImageErrorUrl from './images/ic_image_error.svg?url';
import loginBottomBack1Url from './images/login_bottom_back1.svg?url';
import loginBottomBack2Url from './images/login_bottom_back2.svg?url';
import loginBottomBack3Url from './images/login_bottom_back3.svg?url';
import loginHiUrl from './images/login_hi.svg?url';

/** Login page, bottom right, the tall corner hill (shown 180 high). */
export const loginBottomBack1: string = loginBottomBack1Url;
/** Login page, bottom right, the low wave under the hill (shown 44.5 high). */
export const loginBottomBack2: string = loginBottomBack2Url;
/** Login page, bottom left, the low wave (shown 40.5 high). */
export const loginBottomBack3: string = loginBottomBack3Url;
/** Login page greeting above the welcome line (43 by 35). */
export const loginHi: string = loginHiUrl;
/** Error page picture: a cloud with a dead signal (200 by 150). */
export const icCommonNetErrorIcon: string = icCommonNetErrorIconUrl;
/** Alert dialog card, top-right corner decoration (114 wide, its top-right corner rounded 18). */
export const bgBindPhoneNumberDialogTopBackground: string = bgBindPhoneNumberDialogTopBackgroundUrl;
/** Icon toast: done (32 by 32, on a dark card). */
export const icImageComplete: string = icImageCompleteUrl;
/** Icon toast: failed (32 by 32, on a dark card). */
export const icImageError: string = icImageErrorUrl;

// Home page and section list.
import bgHomeBackgroundUrl from './images/bg_home_background.svg?url';
import bgTodayCourseTopLeftUrl from './images/bg_today_course_top_left.svg?url';
import icBottomWindowScanLoginUrl from './images/ic_bottom_window_scan_login.svg?url';
import icBottomWindowUploadImageUrl from './images/ic_bottom_window_upload_image.svg?url';
import icClassArrowdownUrl from './images/ic_class_arrowdown.svg?url';
import icClassArrowupUrl from './images/ic_class_arrowup.svg?url';
import icScanLoginUrl from './images/ic_scan_login.svg?url';
import icSettingsUserPhotoUrl from './images/ic_settings_user_photo.svg?url';
import icUploadImageUrl from './images/ic_upload_image.svg?url';

/** Home page and section list background, covering the whole page. */
export const bgHomeBackground: string = bgHomeBackgroundUrl;
/** Lesson card, top-left decoration (40 by 43). */
export const bgTodayCourseTopLeft: string = bgTodayCourseTopLeftUrl;
/** Lesson card button icons (23 by 23, white). */
export const icScanLogin: string = icScanLoginUrl;
export const icUploadImage: string = icUploadImageUrl;
/** Course card arrow, expanded and collapsed (20 by 20). */
export const icClassArrowup: string = icClassArrowupUrl;
export const icClassArrowdown: string = icClassArrowdownUrl;
/** Action window button icons (64 by 64, white). */
export const icBottomWindowScanLogin: string = icBottomWindowScanLoginUrl;
export const icBottomWindowUploadImage: string = icBottomWindowUploadImageUrl;
/** The default teacher photo, when there is none or it cannot be loaded. */
export const icSettingsUserPhoto: string = icSettingsUserPhotoUrl;
