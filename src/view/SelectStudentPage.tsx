import { useStateLeak } from 'leak-detector';
import type { PageBuilder } from '#/platform/navigator/types';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  backIconNavigationBarBind,
  bgHomeBackground,
  icSelectStudentEmpty,
} from '#/assets/selectStudentImages';
import { ScanType } from '#/datamodel/scan_type';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { useNavigator, useRoute } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import { AppLifecycleStatePlugin } from '#/plugin/AppLifecycleStatePlugin';
import type { AppStateListener } from '#/plugin/AppStateListener';
import { QrLogin } from '#/plugin/QrLogin';
import { dp, sp } from '#/utils/resize_utils';
import { safeAreaTop } from '#/utils/ui_utils';
import { CommonToast } from '#/view/common/toast/CommonToast';
import { SelectStudentViewModel } from '#/viewmodel/viewmodel_select_student';
import { ACCENT, ACCENT_FADED, NAVY, SELECT_ALL_ON } from './select_student/colors';
import { NAME_LINE, StudentCell } from './select_student/StudentCell';
import { TapGuard } from './select_student/TapGuard';
import { showTeacherOfflineDialog } from './select_student/TeacherOfflineDialog';

/** Taps on the next button closer than this to the last accepted one are dropped. */
const TAP_GUARD_MS = 1000;

/**
 * The grid's measures before dp scaling; cellWidth below is worked out from them, so the columns,
 * gaps and margins together fill the screen width.
 */
const COLUMNS = 4;
const COLUMN_GAP = 30;
const ROW_GAP = 15;
const SIDE_MARGIN = 23;

/** The route arguments, read once. */
interface PageArguments {
  classId: string;
  courseName: string;
  className: string;
  sectionId: string;
  scanType: ScanType;
}

/**
 * Turns untyped route arguments into fields that are safe to use as strings: a missing or
 * non-string value becomes an empty string, not an error. Any scanType other than ExerciseWeb is
 * read as LivePc.
 */
function readArguments(args: Readonly<Record<string, unknown>> | undefined): PageArguments {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    classId: text(args?.['classId']),
    courseName: text(args?.['courseName']),
    className: text(args?.['className']),
    sectionId: text(args?.['sectionId']),
    // Absent (or not a scan type): a live lesson.
    scanType: args?.['scanType'] === ScanType.ExerciseWeb ? ScanType.ExerciseWeb : ScanType.LivePc,
  };
}

/** Logical width of the screen, for the grid's cell size. */
function screenWidth(): number {
  // The platform reports physical pixels while styles use logical ones, so 1125 pixels at a ratio
  // of 3 give 375.
  const screen = platform().screen;
  return screen.physicalSize().width / screen.devicePixelRatio();
}

/**
 * Where the teacher picks the students of one class who are to log in by QR code, and opens
 * the host's scanner. The list is loaded again whenever the app comes back to the front, so
 * the students the scan logged in show "已登录".
 */
export function SelectStudentPage(): ReactNode {
  useStateLeak();
  const navigator = useNavigator();
  const route = useRoute();
  const [viewModel] = useState(() => new SelectStudentViewModel());
  const [args] = useState(() => readArguments(route.settings.arguments));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(false);
  const [tapGuard] = useState(() => new TapGuard(TAP_GUARD_MS));
  const checking = useRef(false);

  const loadStudentList = () => {
    viewModel.loadStudentList(args.classId, {
      onSuccess: () => {
        if (!mounted.current) return;
        setLoading(false);
        rebuild();
      },
      onFailed: (error) => {
        if (!mounted.current) return;
        // A failed load is silent over a list on screen (in live mode also when only its
        // client-status request failed); before any list has arrived the teacher would have
        // nothing to go by.
        if (!viewModel.studentListLoaded) CommonToast.showShort(error.message);
        setLoading(false);
        rebuild();
      },
    });
  };
  const load = useRef(loadStudentList);
  load.current = loadStudentList;

  useEffect(() => {
    mounted.current = true;
    viewModel.scanType = args.scanType;
    // The page context lets an expired login sign out and reach the login page.
    viewModel.init({ navigator, route });
    load.current();
    const observer: AppStateListener = {
      onFront: () => load.current(),
      onBack: () => {},
    };
    const lifecycle = new AppLifecycleStatePlugin();
    lifecycle.addListener(observer);
    return () => {
      mounted.current = false;
      lifecycle.removeListener(observer);
      viewModel.dispose();
    };
  }, [viewModel, args, navigator, route]);

  const jumpScanPage = () => {
    if (!mounted.current) return;
    const list = viewModel.selectedStudents;
    if (list.length === 0) {
      CommonToast.showShort('选中学生已登录');
      return;
    }
    void new QrLogin().jumpScanLoginPage(navigator, {
      classId: args.classId,
      sectionId: args.sectionId,
      list,
      type: viewModel.scanType,
    });
  };

  const checkTeacherOnline = async (onlineCallBack: () => void, offlineCallBack: () => void) => {
    if (!(await NetWorkHelper.hasConnected())) {
      CommonToast.showShort('网络未连接');
      return;
    }
    if (checking.current) return;
    checking.current = true;
    viewModel.refresh(args.classId, {
      onSuccess: (teacherOnline) => {
        checking.current = false;
        if (teacherOnline) onlineCallBack();
        else offlineCallBack();
        if (mounted.current) rebuild();
      },
      onFailed: () => {
        checking.current = false;
        CommonToast.showShort('获取数据失败');
      },
    });
  };

  const next = () => {
    if (viewModel.selectCount === 0) return;
    if (!tapGuard.accept()) return;
    if (viewModel.scanType === ScanType.ExerciseWeb) {
      jumpScanPage();
      return;
    }
    void checkTeacherOnline(jumpScanPage, () => {
      if (mounted.current && route.isActive) {
        showTeacherOfflineDialog(navigator, args.courseName, args.className);
      }
    });
  };

  const toggleAll = () => {
    if (viewModel.isAllLogined) return;
    if (viewModel.isSelectAll) viewModel.cancelAll();
    else viewModel.selectAll();
    rebuild();
  };

  const students = viewModel.students;
  const hasStudents = students.length > 0;
  // Only a list that arrived makes an empty one a class without students.
  const showEmpty = !loading && viewModel.studentListLoaded && !hasStudents;
  const count = viewModel.selectCount;
  const cellWidth =
    (screenWidth() - dp(SIDE_MARGIN * 2) - dp(COLUMN_GAP) * (COLUMNS - 1)) / COLUMNS;

  return (
    <div
      data-page="select-student"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: showEmpty ? '#FFFFFF' : `center / cover no-repeat url("${bgHomeBackground}")`,
      }}
    >
      {showEmpty && <EmptyView />}
      <div style={{ height: safeAreaTop(), flex: 'none' }} />
      <header
        style={{
          position: 'relative',
          height: dp(44),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void navigator.maybePop()}
          style={{ ...plainButton, width: dp(44), height: dp(44) }}
        >
          <img src={backIconNavigationBarBind} alt="" style={{ width: dp(24), height: dp(24) }} />
        </button>
        <h1
          style={{
            position: 'absolute',
            left: dp(60),
            right: dp(60),
            margin: 0,
            textAlign: 'center',
            color: NAVY,
            fontSize: sp(17),
            fontWeight: 500,
            pointerEvents: 'none',
          }}
        >
          选择要登录的学生
        </h1>
        <button
          type="button"
          onClick={() => load.current()}
          style={{ ...plainButton, padding: `0 ${dp(15)}px`, color: NAVY, fontSize: sp(15) }}
        >
          刷新
        </button>
      </header>
      {hasStudents && (
        <>
          <div
            style={{
              flex: 'none',
              display: 'flex',
              justifyContent: 'flex-end',
              padding: `${dp(10)}px ${dp(SIDE_MARGIN)}px`,
            }}
          >
            <SelectAllButton
              on={viewModel.isSelectAll && !viewModel.isAllLogined}
              onPress={toggleAll}
            />
          </div>
          <div
            data-student-grid=""
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              padding: `0 ${dp(SIDE_MARGIN)}px ${dp(ROW_GAP)}px`,
              display: 'grid',
              gridTemplateColumns: `repeat(${COLUMNS}, ${cellWidth}px)`,
              gridAutoRows: `${cellWidth + NAME_LINE}px`,
              columnGap: dp(COLUMN_GAP),
              rowGap: dp(ROW_GAP),
              alignContent: 'start',
            }}
          >
            {students.map((student, index) => (
              <StudentCell
                key={`${student.studentId ?? ''}#${index}`}
                student={student}
                onToggle={() => {
                  student.isSelected = !student.isSelected;
                  rebuild();
                }}
              />
            ))}
          </div>
          <div
            style={{
              flex: 'none',
              height: dp(110),
              background: '#F2F3F7',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <button
              type="button"
              data-next-button=""
              onClick={next}
              style={{
                ...plainButton,
                width: screenWidth() - dp(48),
                height: dp(50),
                borderRadius: dp(25),
                background: count > 0 ? ACCENT : ACCENT_FADED,
                color: '#FFFFFF',
                fontSize: sp(16),
                fontWeight: 500,
              }}
            >
              {'已选中' + count + '人，下一步'}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Strips the browser's button look. Spread it first in a style, so that the sizes and padding set
 * after it win.
 */
const plainButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  font: 'inherit',
} as const;

/**
 * Draws the state it is given and keeps none. The page passes on as false when all students are
 * logged in, so the button does not look active while its tap has no effect.
 */
function SelectAllButton(props: { on: boolean; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-pressed={props.on}
      onClick={props.onPress}
      style={{
        ...plainButton,
        height: dp(28),
        padding: `0 ${dp(14)}px`,
        borderRadius: dp(14),
        background: props.on ? SELECT_ALL_ON : '#EEF0F8',
        color: props.on ? '#FFFFFF' : NAVY,
        fontSize: sp(14),
      }}
    >
      全选
    </button>
  );
}

/**
 * Covers the whole page, header included, so it lets pointer events through; otherwise it could
 * block the back and refresh buttons. The hint is cut after two lines.
 */
function EmptyView(): ReactNode {
  return (
    <div
      data-empty-class=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${dp(40)}px`,
        pointerEvents: 'none',
      }}
    >
      <img src={icSelectStudentEmpty} alt="" style={{ width: dp(160), height: dp(120) }} />
      <div style={{ marginTop: dp(16), color: NAVY, fontSize: sp(16), fontWeight: 700 }}>
        此班级中没有学生
      </div>
      <div
        style={{
          marginTop: dp(8),
          color: NAVY,
          opacity: 0.4,
          fontSize: sp(13),
          lineHeight: 1.5,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        请打开青禾慧堂授课端，在教务管理后台添加学生到此班级
      </div>
    </div>
  );
}

export const selectStudentPageBuilder: PageBuilder = () => <SelectStudentPage />;
