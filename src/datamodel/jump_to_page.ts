/** What the home page's action window chose; compared only, never stored or sent. */
export enum JumpToPage {
  /** Class photos and videos. */
  uploadPage,
  /** Scan login for the exercise web page. */
  studentListPage_exe,
  /** Scan login of students on the classroom PC client. */
  studentListPage_live,
}
