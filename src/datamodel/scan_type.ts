/**
 * The kind of scan login. The values are the indexes the native host receives, so their
 * order is part of the channel's contract.
 */
export enum ScanType {
  /** Students log in on the classroom PC client of a live lesson; the teacher's client must be online. */
  LivePc = 0,
  /** Students log in to the exercise web page; no client check. */
  ExerciseWeb = 1,
}
