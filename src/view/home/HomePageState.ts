import type { Subscription } from 'rxjs';
import type {
  ClassInfo,
  CourseAndTodayList,
  CourseInfo,
  SectionInfo,
} from '#/datamodel/course_info';
import { JumpToPage } from '#/datamodel/jump_to_page';
import { ScanType } from '#/datamodel/scan_type';
import { UpdateType } from '#/datamodel/update_info';
import type { UpdateInfo } from '#/datamodel/update_info';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { delayedMinTimeFuture } from '#/utils/async_utils';
import { ChangeNotifier } from '#/utils/ChangeNotifier';
import { createLogger } from '#/utils/logger';
import { UpdateManager } from '#/utils/update/UpdateManager';
import type { LoadPageState } from '#/view/common/load_view/LoadPageState';
import { CommonToast } from '#/view/common/toast/CommonToast';
import { UpdateDialog } from '#/view/common/update/UpdateDialog';
import { readCourseList, type HomeViewModel } from '#/viewmodel/viewmodel_home';
import { deriveHomeLists, sectionsByCourseId, type HomeLists } from './home_lists';

const log = createLogger('home-page');

export const REFRESH_FAILED = '刷新失败';
/** The pull to refresh never ends sooner than this after the pull. */
export const REFRESH_MIN_MS = 1300;

export const SETTINGS_PAGE = '/settingsPage';
export const SELECT_STUDENT_PAGE = '/selectStudentPage';
export const APPLY_PAGE = '/ApplyPage';

/** What the action window is opened for. */
export interface ActionWindowRequest {
  readonly course: CourseInfo;
  readonly classInfo: ClassInfo;
}

/** The version check and its dialog; tests and the page's defaults hand in their own. */
export interface HomeUpdateCheck {
  hasConnected(): Promise<boolean>;
  getRemoteVersionInfo(): Promise<UpdateInfo | undefined>;
  needDownload(info: UpdateInfo): Promise<boolean>;
  showDialog(navigator: NavigatorApi, needDownload: boolean, info: UpdateInfo): void;
}

export const defaultHomeUpdateCheck: HomeUpdateCheck = {
  hasConnected: () => NetWorkHelper.hasConnected(),
  getRemoteVersionInfo: () => new UpdateManager().getRemoteVersionInfo(),
  needDownload: (info) => new UpdateManager().needDownload(info),
  showDialog: (navigator, needDownload, info) =>
    UpdateDialog.showSelf(navigator, needDownload, info),
};

export interface HomePageDeps {
  /** The view model of the page's provider; without one the page shows nothing and loads nothing. */
  readonly viewModel: HomeViewModel | null;
  readonly navigator: NavigatorApi;
  readonly route: RouteHandle<unknown>;
  /** The load view's state, when it is on screen (the profile error raises its error page). */
  readonly loadView: () => LoadPageState<CourseAndTodayList> | null;
  /** Shows the action window; resolves with the choice, or null when it was dismissed. */
  readonly openActionWindow: (request: ActionWindowRequest) => Promise<JumpToPage | null>;
  /** A short toast; `CommonToast.showShort` by default. */
  readonly toast?: (message: string) => void;
  readonly updateCheck?: HomeUpdateCheck;
}

/**
 * The home page's state and actions, apart from drawing: the chosen chip and expanded card,
 * the road from the profile to the course list, the refresh, every navigation with its route
 * arguments, and the automatic update check. Each notification is a rebuild of the page.
 */
export class HomePageState extends ChangeNotifier {
  readonly #deps: HomePageDeps;
  #expandedIndex = -1;
  #selectedSubjectIndex = 0;
  #updateCheckStarted = false;
  /** The teacher photo URL whose image has been decoded; later builds draw it without a placeholder. */
  photoUrl: string | null = null;
  #updateCheckRunning = false;
  #lists: HomeLists = deriveHomeLists(null, 0);
  #profileSubscription: Subscription | null = null;
  #started = false;
  #disposed = false;

  constructor(deps: HomePageDeps) {
    super();
    this.#deps = deps;
  }

  /** Position in the shown courses of the expanded card; -1 for none. */
  get expandedIndex(): number {
    return this.#expandedIndex;
  }
  get selectedSubjectIndex(): number {
    return this.#selectedSubjectIndex;
  }
  get updateCheckStarted(): boolean {
    return this.#updateCheckStarted;
  }
  /** The lists of the latest build. */
  get lists(): HomeLists {
    return this.#lists;
  }

  /** Runs once, when the page is first shown: the profile first, then (on its arrival) the courses. */
  initState(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { viewModel, navigator, route } = this.#deps;
    if (viewModel === null) return;
    viewModel.init({ navigator, route });
    viewModel.loadTeacherInfo();
    this.#profileSubscription = viewModel.teacherInfoStream.subscribe((item) => {
      if (item.ok) {
        viewModel.loadCourseData();
        return;
      }
      const loadView = this.#deps.loadView();
      // Whatever data the page holds: the profile is what everything else hangs on.
      if (loadView !== null) loadView.networkError = true;
    });
  }

  /**
   * Derives the shown lists from the latest data, as each build of the content does; the
   * expanded card goes when no course remains.
   */
  build(data: CourseAndTodayList | null): HomeLists {
    this.#lists = deriveHomeLists(data, this.#selectedSubjectIndex);
    if (this.#lists.allCourses.length === 0) this.#expandedIndex = -1;
    return this.#lists;
  }

  selectSubject(index: number): void {
    this.#expandedIndex = -1;
    this.#selectedSubjectIndex = index;
    this.notifyListeners();
  }

  expand(position: number): void {
    this.#expandedIndex = position;
    this.notifyListeners();
  }

  collapse(): void {
    this.#expandedIndex = -1;
    this.notifyListeners();
  }

  /**
   * The pull to refresh: a plain GET (no central sign-out), held for at least 1300 ms. A
   * success puts its list on the course stream; anything else is the toast "刷新失败".
   */
  async refresh(): Promise<void> {
    const viewModel = this.#deps.viewModel;
    if (viewModel === null) return;
    try {
      const response = await delayedMinTimeFuture(viewModel.loadCourseDataSync(), REFRESH_MIN_MS);
      const data = readCourseList(response);
      if (data !== undefined) {
        viewModel.courseInfoSubject.next({ ok: true, value: data });
        return;
      }
    } catch (error) {
      log.info('refresh failed', error);
    }
    this.#toast(REFRESH_FAILED);
  }

  /** The teacher header: the settings page; its return rebuilds the header, nothing is reloaded. */
  openSettings(): void {
    this.#deps.navigator.pushNamed(SETTINGS_PAGE).then(
      () => {
        if (!this.#disposed) this.notifyListeners();
      },
      (error: unknown) => log.error('settings page failed', error),
    );
  }

  /** A lesson's scan action: the student selection of its first class, live mode. */
  async scanLesson(lesson: CourseInfo): Promise<void> {
    const classInfo = lesson.classes.at(0);
    if (classInfo === undefined) return;
    const section = lesson.sections.at(0);
    await this.#deps.navigator.pushNamed(SELECT_STUDENT_PAGE, {
      classId: classInfo.classId,
      className: classInfo.name,
      courseName: lesson.title,
      sectionId: section?.sectionId ?? '',
      scanType: ScanType.LivePc,
    });
    this.#reloadCourses();
  }

  /** A lesson's upload action: the class media page with every section of its course. */
  async uploadLesson(lesson: CourseInfo): Promise<void> {
    const classInfo = lesson.classes.at(0);
    const sections = this.#sectionsOf(lesson);
    if (classInfo === undefined || sections === null) return;
    await this.#deps.navigator.pushNamed(
      APPLY_PAGE,
      applyArguments(lesson, classInfo, sections, lesson.sections.at(0)?.index),
    );
    this.#reloadCourses();
  }

  /** A lesson's "全部操作": the action window for its first class and first section. */
  async allActionsOfLesson(lesson: CourseInfo): Promise<void> {
    const classInfo = lesson.classes.at(0);
    if (classInfo === undefined) return;
    await this.showActionWindow(lesson, classInfo, {
      sectionIndex: lesson.sections.at(0)?.index,
      sections: this.#sectionsOf(lesson),
    });
  }

  /** A class cell of a course card: the action window without a section. */
  async tapClass(course: CourseInfo, classInfo: ClassInfo): Promise<void> {
    await this.showActionWindow(course, classInfo);
  }

  /** The action window, then the page it chose. */
  async showActionWindow(
    course: CourseInfo,
    classInfo: ClassInfo,
    options: { sectionIndex?: number | null; sections?: readonly SectionInfo[] | null } = {},
  ): Promise<void> {
    const choice = await this.#deps.openActionWindow({ course, classInfo });
    if (this.#disposed) return;
    switch (choice) {
      case JumpToPage.uploadPage:
        await this.#deps.navigator.pushNamed(
          APPLY_PAGE,
          applyArguments(
            course,
            classInfo,
            options.sections ?? course.sections,
            options.sectionIndex,
          ),
        );
        this.#reloadCourses();
        return;
      case JumpToPage.studentListPage_live:
      case JumpToPage.studentListPage_exe:
        // Not awaited: nothing follows the student selection opened from here.
        void this.#deps.navigator.pushNamed(SELECT_STUDENT_PAGE, {
          className: classInfo.name,
          courseName: course.title,
          sectionId: '',
          classId: classInfo.classId,
          scanType:
            choice === JumpToPage.studentListPage_exe ? ScanType.ExerciseWeb : ScanType.LivePc,
        });
        return;
      default:
        return;
    }
  }

  /**
   * The automatic update check, run when the page starts and at every later change it
   * depends on: only on the start route "/", once it has found the device online, at most
   * once per page. The flag is set before the version request, so a failed one is not retried.
   */
  async checkUpdate(): Promise<void> {
    const { route, navigator } = this.#deps;
    if (route.settings.name !== '/' || this.#updateCheckStarted || this.#updateCheckRunning) {
      return;
    }
    const check = this.#deps.updateCheck ?? defaultHomeUpdateCheck;
    this.#updateCheckRunning = true;
    try {
      if (!(await check.hasConnected()) || this.#disposed) return;
      this.#updateCheckStarted = true;
      const info = await check.getRemoteVersionInfo();
      if (info === undefined || info.notice !== 1) return;
      if (info.updateType !== UpdateType.need && info.updateType !== UpdateType.must) return;
      const needDownload = await check.needDownload(info);
      // The dialog belongs to this page: it is dropped once the page has left the stack.
      if (this.#disposed || !route.isActive) return;
      check.showDialog(navigator, needDownload, info);
    } finally {
      this.#updateCheckRunning = false;
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#deps.viewModel?.dispose();
    this.#profileSubscription?.unsubscribe();
    this.#profileSubscription = null;
  }

  #sectionsOf(lesson: CourseInfo): readonly SectionInfo[] | null {
    return sectionsByCourseId(this.#lists.allCourses, lesson.courseId);
  }

  #reloadCourses(): void {
    if (!this.#disposed) this.#deps.viewModel?.loadCourseData();
  }

  #toast(message: string): void {
    (this.#deps.toast ?? ((m: string) => CommonToast.showShort(m)))(message);
  }
}

/** The class media page's arguments; "sectionIndex" only when there is one. */
function applyArguments(
  course: CourseInfo,
  classInfo: ClassInfo,
  sections: readonly SectionInfo[],
  sectionIndex: number | null | undefined,
): Record<string, unknown> {
  return {
    classId: classInfo.classId,
    className: classInfo.name,
    courseName: course.title,
    courseId: course.courseId,
    sections,
    ...(sectionIndex !== undefined && sectionIndex !== null ? { sectionIndex } : {}),
  };
}
