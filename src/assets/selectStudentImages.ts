// Pictures of the student-selection page, as URLs Vite resolves at build time.
import backIconNavigationBarBindUrl from './images/back_icon_navigation_bar_bind.svg?url';
import bgHomeBackgroundUrl from './images/bg_home_background.svg?url';
import icSelectStudentEmptyUrl from './images/ic_select_student_empty.svg?url';
import icStudentSelectedUrl from './images/ic_student_selected.svg?url';
import icStudentUnselectedUrl from './images/ic_student_unselected.svg?url';

/** The pale page background (covers the page). */
export const bgHomeBackground: string = bgHomeBackgroundUrl;
/** A class without students (160 by 120). */
export const icSelectStudentEmpty: string = icSelectStudentEmptyUrl;
/** The header's back arrow (24 by 24). */
export const backIconNavigationBarBind: string = backIconNavigationBarBindUrl;
/** A student chosen for the scan login (20 by 20). */
export const icStudentSelected: string = icStudentSelectedUrl;
/** A student not chosen (20 by 20). */
export const icStudentUnselected: string = icStudentUnselectedUrl;
