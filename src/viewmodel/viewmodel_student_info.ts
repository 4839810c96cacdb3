import type { AxiosResponse } from 'axios';
import { ReplaySubject, type Observable } from 'rxjs';
import { StudentInfoResponse, type StudentInfoData } from '#/datamodel/student_info';
import { constant } from '#/network/constant';
import { createLogger } from '#/utils/logger';
import type { StreamItem } from '#/utils/StreamItem';
import type { BaseViewModel } from './base/BaseViewModel';
import { responseJson } from './base/responseJson';

const log = createLogger('students');

/** The members a view model gains from `StudentViewModelMixin`. */
export interface StudentListViewModel {
  /**
   * Replays the latest student list (in the service's order, the default student included)
   * or the latest error to every new listener.
   */
  readonly studentListStream: Observable<StreamItem<StudentInfoData[]>>;
  /** Loads the students of `classId` into `studentListStream`; returns at once. */
  loadStudentList(classId: string): void;
}

// TypeScript requires a mixin's base to be constructible with any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ViewModelClass = abstract new (...args: any[]) => BaseViewModel;

/**
 * Adds a class's student list to a view model. Errors travel as items (the request error,
 * or a "failed response" error for a reply that is not a success or cannot be read), so
 * the stream survives a failed load and delivers the list of a later one.
 */
export function StudentViewModelMixin<TBase extends ViewModelClass>(Base: TBase) {
  abstract class StudentViewModel extends Base implements StudentListViewModel {
    readonly #studentList = new ReplaySubject<StreamItem<StudentInfoData[]>>(1);

    get studentListStream(): Observable<StreamItem<StudentInfoData[]>> {
      return this.#studentList.asObservable();
    }

    loadStudentList(classId: string): void {
      this.httpGet(constant.studentListPath(classId), {
        onResponse: (response) => this.#onStudentList(response),
        onError: (error) => this.#add({ ok: false, error }),
      });
    }

    #onStudentList(response: AxiosResponse): void {
      let students: StudentInfoData[];
      try {
        const reply = StudentInfoResponse.fromJson(responseJson(response));
        if (!reply.isSuccess) {
          this.#add({ ok: false, error: this.buildResponseError(response) });
          return;
        }
        students = reply.data ?? [];
      } catch (error) {
        log.warn('unreadable student list', error);
        this.#add({ ok: false, error: this.buildResponseError(response) });
        return;
      }
      this.#add({ ok: true, value: students });
    }

    #add(item: StreamItem<StudentInfoData[]>): void {
      // After dispose the subject is complete and ignores the item.
      this.#studentList.next(item);
    }

    /** Cancels the requests first, then closes the stream; a second call does nothing more. */
    override dispose(): void {
      super.dispose();
      this.#studentList.complete();
    }
  }
  return StudentViewModel;
}
