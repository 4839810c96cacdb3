import type { AxiosResponse } from 'axios';
import { ReplaySubject, type Observable } from 'rxjs';
import { CourseInfoResponse, type CourseAndTodayList } from '#/datamodel/course_info';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { createLogger } from '#/utils/logger';
import type { StreamItem } from '#/utils/StreamItem';
import { BaseViewModel } from './base/BaseViewModel';
import { buildResponseError } from './base/buildResponseError';
import { responseJson } from './base/responseJson';
import { TeacherViewModelMixin } from './viewmodel_teacher_info';

const log = createLogger('home');

/**
 * The course list of a reply: its data when the envelope is a success, else undefined.
 * Throws when the body is not an envelope or its data cannot be read.
 */
export function readCourseList(response: AxiosResponse): CourseAndTodayList | undefined {
  const reply = CourseInfoResponse.fromJson(responseJson(response));
  return reply.isSuccess ? reply.data : undefined;
}

/** The home page's view model: the teacher profile, then the courses and today's lessons. */
export class HomeViewModel extends TeacherViewModelMixin(BaseViewModel) {
  /** Replays the latest course list (or error) to each new listener; the page's refresh adds to it. */
  readonly courseInfoSubject = new ReplaySubject<StreamItem<CourseAndTodayList>>(1);

  get courseStream(): Observable<StreamItem<CourseAndTodayList>> {
    return this.courseInfoSubject.asObservable();
  }

  /** Starts the course-list request; the result arrives on `courseStream`. */
  loadCourseData(): void {
    this.httpGet(constant.courseInfoUrl, {
      onResponse: (response) => {
        let data: CourseAndTodayList | undefined;
        try {
          data = readCourseList(response);
        } catch (error) {
          // A success whose data cannot be read is a failed load, or the page would wait forever.
          log.warn('unreadable course list', error);
          this.#add({ ok: false, error: buildResponseError(response, error) });
          return;
        }
        this.#add(
          data !== undefined
            ? { ok: true, value: data }
            : { ok: false, error: this.buildResponseError(response) },
        );
      },
      onError: (error) => this.#add({ ok: false, error }),
    });
  }

  /**
   * A plain GET of the course list on the client in use, for the pull to refresh: the
   * interceptors apply, but no cancellation and no central handling of an expired login.
   */
  loadCourseDataSync(): Promise<AxiosResponse<unknown>> {
    return NetWorkHelper.instance.getDio().get<unknown>(constant.courseInfoUrl);
  }

  #add(item: StreamItem<CourseAndTodayList>): void {
    this.courseInfoSubject.next(item);
  }

  /** Closes the course stream, then cancels the requests and closes the profile stream. */
  override dispose(): void {
    this.courseInfoSubject.complete();
    super.dispose();
  }
}
