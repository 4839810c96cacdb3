/*
 * Draws the content of the bottom card where the user picks what to do with one course and class.
 * Each button stands for one `JumpToPage` value, and a tap pops that value off the navigator
 * instead of opening a page here. The navigation itself happens where the choice is received, as
 * in the switch of `HomePageState.showActionWindow`. The third button and the card's height both
 * depend on `course.homeworkExist`.
 */
import type { ReactNode } from 'react';
import { icBottomWindowScanLogin, icBottomWindowUploadImage } from '#/assets/images';
import type { ClassInfo, CourseInfo } from '#/datamodel/course_info';
import { JumpToPage } from '#/datamodel/jump_to_page';
import { useNavigator } from '#/platform/navigator/NavigatorView';
import { dp, sp } from '#/utils/resize_utils';
import { ClassTag, SubtitleTag } from './CourseTags';
import { ACCENT, MAIN, RED, VIOLET, WATERMARK, bareButton, oneLine } from './homeStyle';

/** A full-width button of the action window, 90 high, with its icon at the right. */
function ChooseJumpPageButton(props: {
  color: string;
  icon: string;
  /**
   * Serves as both the visible text and the button's accessible name. Its span is positioned so
   * that it is painted over the watermark, which is absolute and would otherwise cover it.
   */
  label: string;
  /**
   * Decoration hidden from screen readers. It sits 8 below the button's bottom edge, and the
   * button's hidden overflow cuts that part off.
   */
  watermark: string;
  onTap: () => void;
}): ReactNode {
  const { color, icon, label, watermark, onTap } = props;
  return (
    <button
      type="button"
      aria-label={label}
      style={{
        ...bareButton,
        position: 'relative',
        width: '100%',
        height: dp(90),
        flex: 'none',
        boxSizing: 'border-box',
        padding: `0 ${dp(36)}px 0 ${dp(18.5)}px`,
        background: color,
        borderRadius: dp(16),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
      }}
      onClick={onTap}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: dp(18.5),
          bottom: -dp(8),
          color: WATERMARK,
          fontSize: sp(40),
          fontWeight: 700,
          lineHeight: 1,
        }}
      >
        {watermark}
      </span>
      <span style={{ position: 'relative', flex: '1 1 0', color: '#FFFFFF', fontSize: sp(20) }}>
        {label}
      </span>
      <img src={icon} alt="" style={{ width: dp(64), height: dp(64), flex: 'none' }} />
    </button>
  );
}

/**
 * The action window of a course and class, shown in the bottom card: it closes the card
 * with the chosen `JumpToPage`.
 */
export function BottomChooseWindow(props: {
  course: CourseInfo;
  classInfo: ClassInfo;
  /**
   * Added to the height without `dp`, so it must already be in screen pixels. The content is laid
   * out from the top, which leaves this space below the last button.
   */
  bottomInset: number;
}): ReactNode {
  const { course, classInfo, bottomInset } = props;
  const navigator = useNavigator();
  // A new action needs its own case in `HomePageState.showActionWindow`; a value without one
  // closes the card and does nothing more.
  const choose = (page: JumpToPage) => navigator.pop(page);
  // Switches the height and the third button together: 370 is 270 plus the 10 gap and the 90
  // button. Changing one without the other leaves a gap or squeezes the content.
  const withExercise = course.homeworkExist;
  return (
    <div
      data-action-window=""
      style={{
        width: '100%',
        height: dp(withExercise ? 370 : 270) + bottomInset,
        boxSizing: 'border-box',
        padding: `${dp(8)}px ${dp(20)}px 0`,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <span style={{ ...oneLine, flex: '1 1 0', minWidth: 0, fontSize: sp(18), color: MAIN }}>
          {course.title ?? ''}
        </span>
        <span style={{ width: dp(5), flex: 'none' }} />
        <SubtitleTag subtitle={course.subtitle} type={course.type} />
        <ClassTag name={classInfo.name} />
      </div>
      <div style={{ height: dp(15), flex: 'none' }} />
      <ChooseJumpPageButton
        color={ACCENT}
        icon={icBottomWindowScanLogin}
        label="扫码登录学生"
        watermark="SCAN"
        onTap={() => choose(JumpToPage.studentListPage_live)}
      />
      <div style={{ height: dp(10), flex: 'none' }} />
      <ChooseJumpPageButton
        color={RED}
        icon={icBottomWindowUploadImage}
        label="上传照片视频"
        watermark="ALBUM"
        onTap={() => choose(JumpToPage.uploadPage)}
      />
      {withExercise && (
        <>
          <div style={{ height: dp(10), flex: 'none' }} />
          <ChooseJumpPageButton
            color={VIOLET}
            icon={icBottomWindowScanLogin}
            label="扫码登录拓展练习"
            watermark="SCAN"
            onTap={() => choose(JumpToPage.studentListPage_exe)}
          />
        </>
      )}
    </div>
  );
}
