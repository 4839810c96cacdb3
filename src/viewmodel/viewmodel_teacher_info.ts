import { ReplaySubject, type Observable } from 'rxjs';
import { TeacherInfoResponse, type TeacherInfo } from '#/datamodel/teacher_info';
import { constant } from '#/network/constant';
import { createLogger } from '#/utils/logger';
import type { StreamItem } from '#/utils/StreamItem';
import { LocalUserInfo } from '#/utils/user_info_sp';
import type { BaseViewModel } from './base/BaseViewModel';
import { responseJson } from './base/responseJson';

const log = createLogger('teacher-info');

/** What the page shows when the profile could not be loaded and the service said nothing usable. */
export const TEACHER_INFO_LOAD_FAILED = '获取用户数据失败!';

/** The members a view model gains from `TeacherViewModelMixin`. */
export interface TeacherInfoViewModel {
  /** Replays the latest profile, or the latest error text, to every new listener. */
  readonly teacherInfoStream: Observable<StreamItem<TeacherInfo>>;
  /** Loads the profile into `teacherInfoStream`; returns at once. Also the pages' retry. */
  loadTeacherInfo(): void;
}

// TypeScript requires a mixin's base to be constructible with any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ViewModelClass = abstract new (...args: any[]) => BaseViewModel;

/**
 * Adds the teacher profile to a view model: `loadTeacherInfo` and the replaying
 * `teacherInfoStream`. Errors travel as items, so the stream survives a failed
 * load and delivers the profile of a later retry.
 */
export function TeacherViewModelMixin<TBase extends ViewModelClass>(Base: TBase) {
  abstract class TeacherViewModel extends Base implements TeacherInfoViewModel {
    readonly #teacherInfo = new ReplaySubject<StreamItem<TeacherInfo>>(1);

    get teacherInfoStream(): Observable<StreamItem<TeacherInfo>> {
      return this.#teacherInfo.asObservable();
    }

    loadTeacherInfo(): void {
      this.httpGet(constant.teacherInfoUrl, {
        onResponse: (response) => {
          let reply: TeacherInfoResponse;
          try {
            reply = TeacherInfoResponse.fromJson(responseJson(response));
          } catch (error) {
            log.warn('unreadable profile reply', error);
            this.#addError(TEACHER_INFO_LOAD_FAILED);
            return;
          }
          if (reply.isSuccess && reply.data !== undefined) {
            LocalUserInfo.updateForUserInfo(reply.data);
            this.#teacherInfo.next({ ok: true, value: reply.data });
          } else {
            // An empty text would leave the page with nothing to show.
            this.#addError(reply.msg !== '' ? reply.msg : TEACHER_INFO_LOAD_FAILED);
          }
        },
        onError: () => this.#addError(TEACHER_INFO_LOAD_FAILED),
      });
    }

    /** Hands a profile the view model got by other means (the photo upload's reply) to the stream. */
    protected addTeacherInfo(info: TeacherInfo): void {
      this.#teacherInfo.next({ ok: true, value: info });
    }

    #addError(message: string): void {
      this.#teacherInfo.next({ ok: false, error: message });
    }

    /** Cancels the requests first, then closes the stream; a second call does nothing more. */
    override dispose(): void {
      super.dispose();
      this.#teacherInfo.complete();
    }
  }
  return TeacherViewModel;
}
