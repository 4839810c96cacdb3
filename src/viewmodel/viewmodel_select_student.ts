import type { AxiosResponse } from 'axios';
import { ClientStatusDTOResponse, type ClientStatus } from '#/datamodel/client_status';
import { ScanType } from '#/datamodel/scan_type';
import {
  sortStudents,
  StudentInfoResponse,
  type StudentInfoData,
  type StudentJson,
} from '#/datamodel/student_info';
import { SimpleLoginError } from '#/login/login_result_code';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { createLogger } from '#/utils/logger';
import { BaseViewModel } from './base/BaseViewModel';
import { responseJson } from './base/responseJson';

const log = createLogger('select-student');

/** The failure text of every student-list and client-status failure without a service message. */
export const STUDENT_LIST_FAILED = '获取学生列表失败';

/** Where a load's outcome goes: whether the teacher's PC client is online, or the failure. */
export interface StudentLoadCallbacks {
  onSuccess: (teacherOnline: boolean) => void;
  onFailed: (error: SimpleLoginError) => void;
}

/**
 * The student-selection page's logic: the class's students (without the default student,
 * ordered by id), the teacher's selection and each student's login state on the classroom
 * PC client, both carried over by student id across reloads, and the client check.
 */
export class SelectStudentViewModel extends BaseViewModel {
  /** The clients of the last successful client-status reply. */
  clientStatusList: readonly ClientStatus[] = [];
  /** The class's students without the default student, sorted. */
  students: StudentInfoData[] = [];
  /** The page's mode; the page sets it before the first load. */
  scanType: ScanType = ScanType.LivePc;
  /**
   * A student list has arrived (it may have been empty). From then on the page has a list to
   * show, whatever a later load or client-status check gives.
   */
  studentListLoaded = false;

  /**
   * Loads the students of `classId` into `students`, then (live mode) the client states.
   * `onSuccess` gets `teacherOnline` in live mode and true in exercise mode. An expired login
   * and a cancelled request reach neither callback.
   */
  loadStudentList(classId: string, callbacks: StudentLoadCallbacks): void {
    this.httpGet(constant.studentListPath(classId), {
      onResponse: (response) => {
        const received = readStudents(response);
        if (received === null) {
          callbacks.onFailed(new SimpleLoginError(STUDENT_LIST_FAILED));
          return;
        }
        this.#takeOver(received);
        this.studentListLoaded = true;
        if (this.scanType === ScanType.ExerciseWeb) callbacks.onSuccess(true);
        else this.refresh(classId, callbacks);
      },
      onError: () => callbacks.onFailed(new SimpleLoginError(STUDENT_LIST_FAILED)),
    });
  }

  /**
   * Fetches the clients of `classId` and updates the students' login states. Sent straight
   * on the client in use: no cancellation with the page and no central sign-out; a failed
   * envelope reports the service's own message, or "获取学生列表失败" when it has none.
   */
  refresh(classId: string, callbacks: Partial<StudentLoadCallbacks> = {}): void {
    const failed = (message: string) => callbacks.onFailed?.(new SimpleLoginError(message));
    NetWorkHelper.instance
      .getDio()
      .get<unknown>(constant.clientStatus, { params: { cId: classId } })
      .then(
        (response) => {
          let clients: readonly ClientStatus[];
          try {
            const reply = ClientStatusDTOResponse.fromJson(responseJson(response));
            if (reply.status !== 200 || reply.errorCode !== 0) {
              // Nobody is shown an empty text: without a message of its own the fixed one.
              failed(reply.msg || STUDENT_LIST_FAILED);
              return;
            }
            clients = reply.data?.clients ?? [];
          } catch (error) {
            log.warn('unreadable client-status reply', error);
            failed(STUDENT_LIST_FAILED);
            return;
          }
          this.clientStatusList = clients;
          this.#updateStudentState();
          callbacks.onSuccess?.(this.teacherOnline);
        },
        () => failed(STUDENT_LIST_FAILED),
      );
  }

  /** The teacher's PC client is online: a "teacher" record with status 1. */
  get teacherOnline(): boolean {
    return this.clientStatusList.some((c) => c.role === 'teacher' && c.status === 1);
  }

  selectAll(): void {
    for (const student of this.students) student.isSelected = true;
  }

  cancelAll(): void {
    for (const student of this.students) student.isSelected = false;
  }

  /** Students chosen and not yet logged in. */
  get selectCount(): number {
    return this.students.filter(isToScan).length;
  }

  /** Every student not logged in is selected (true for no students). */
  get isSelectAll(): boolean {
    return this.students.every((s) => s.loginState === 1 || s.isSelected);
  }

  /** Every student is logged in (true for no students). */
  get isAllLogined(): boolean {
    return this.students.every((s) => s.loginState === 1);
  }

  /** What the QR scanner receives: the chosen students not yet logged in, in order. */
  get selectedStudents(): StudentJson[] {
    return this.students.filter(isToScan).map((s) => s.toJson());
  }

  /** Replaces `students`, keeping each known student's selection and login state. */
  #takeOver(received: StudentInfoData[]): void {
    const live = this.scanType === ScanType.LivePc;
    if (this.students.length === 0) {
      if (!live) for (const student of received) student.isSelected = false;
    } else {
      for (const student of received) {
        const earlier = this.students.find((s) => s.studentId === student.studentId);
        if (earlier === undefined) {
          student.isSelected = live;
          student.loginState = 0;
        } else {
          student.isSelected = earlier.isSelected;
          student.loginState = earlier.loginState;
        }
      }
    }
    this.students = received;
  }

  #updateStudentState(): void {
    for (const student of this.students) {
      const record =
        student.studentId === null
          ? undefined
          : this.clientStatusList.find((c) => c.roleId === student.studentId);
      student.loginState = record?.status ?? 0;
    }
  }
}

function isToScan(student: StudentInfoData): boolean {
  return student.loginState !== 1 && student.isSelected;
}

/**
 * The students of a successful reply, without the default student and sorted; null for a
 * failed envelope and for a list that cannot be read or ordered.
 */
function readStudents(response: AxiosResponse): StudentInfoData[] | null {
  try {
    const reply = StudentInfoResponse.fromJson(responseJson(response));
    if (!reply.isSuccess) return null;
    return sortStudents((reply.data ?? []).filter((s) => !s.isDefaultStudent));
  } catch (error) {
    log.warn('unreadable student list', error);
    return null;
  }
}
