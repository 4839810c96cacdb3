/*
 * Lays out today's lessons as a horizontal strip of cards with a small scroll bar drawn below it.
 * The card size is derived from the screen width and the button size from the card width, so
 * everything scales together. The strip's scroll position lives in the DOM; the bar listens to the
 * element through a shared ref, copies the position into its own state and turns it into thumb
 * edges. Taps travel up through one `LessonActions` object, to which each card adds its own
 * lesson.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { bgTodayCourseTopLeft, icScanLogin, icUploadImage } from '#/assets/images';
import type { CourseInfo } from '#/datamodel/course_info';
import { dp, sp } from '#/utils/resize_utils';
import { ClassTag, SubtitleTag } from './CourseTags';
import {
  ACCENT,
  ACCENT_10,
  ALL_ACTIONS_LINE,
  MAIN,
  MAIN_50,
  MAIN_70,
  RED,
  SCROLLBAR_THUMB,
  SCROLLBAR_TRACK,
  WATERMARK,
  bareButton,
  oneLine,
} from './homeStyle';
import { SectionTitle } from './SectionTitle';

export interface LessonActions {
  onScan: (lesson: CourseInfo) => void;
  onUpload: (lesson: CourseInfo) => void;
  onAllActions: (lesson: CourseInfo) => void;
}

/**
 * Both widths are in design units and go through `dp` only when drawn, which keeps
 * `scrollbarThumb` free of the screen scale.
 */
const TRACK_WIDTH = 35;
const THUMB_WIDTH = 20;

/** Where the strip is: its offset and how far it can scroll. */
export interface StripPosition {
  /**
   * May lie below 0 or above `maxScrollExtent` while the strip is pulled past an end.
   */
  offset: number;
  maxScrollExtent: number;
}

/**
 * The thumb's left and right edge on the 35-wide track (design units), or null when there is
 * nothing to show (no position yet, or a strip that does not scroll). Pulled past an end, the
 * thumb is squeezed against it down to a third of its width.
 */
export function scrollbarThumb(position: StripPosition | null): [number, number] | null {
  // This check also keeps the division below away from a zero extent.
  if (position === null || position.maxScrollExtent <= 0) return null;
  // The thumb's free travel is 35 - 20 = 15 units: offset 150 of 300 gives t = 7.5 and the edges
  // [7.5, 27.5].
  const t = (position.offset / position.maxScrollExtent) * (TRACK_WIDTH - THUMB_WIDTH);
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  // Each edge is clamped by itself, which is what squeezes the thumb. Offset 900 of 300 gives t =
  // 45: the left edge stops at 35 - 20 / 3 = 28.33 and the right one at 35, leaving a third of the
  // width. Offset -600 gives t = -30 and the edges [0, 6.67].
  return [
    clamp(t, 0, TRACK_WIDTH - THUMB_WIDTH / 3),
    clamp(t + THUMB_WIDTH, THUMB_WIDTH / 3, TRACK_WIDTH),
  ];
}

function readPosition(strip: HTMLElement): StripPosition {
  // The extent is the content width minus the visible width, so it is 0 when the cards fit and the
  // bar then hides.
  return { offset: strip.scrollLeft, maxScrollExtent: strip.scrollWidth - strip.clientWidth };
}

/** The strip's own scroll bar: a 35 x 4 track with the thumb following the strip. */
function TodayScrollbar({
  strip,
  lessonCount,
}: {
  strip: RefObject<HTMLDivElement | null>;
  /**
   * Used only as an effect dependency; the bar doesn't show the number.
   */
  lessonCount: number;
}): ReactNode {
  const [position, setPosition] = useState<StripPosition | null>(null);
  // A layout effect measures before the browser paints, so the bar doesn't appear a frame late.
  useLayoutEffect(() => {
    const element = strip.current;
    // The strip stands before this component in the section, so React has already filled its ref
    // when this effect runs on mounting.
    if (element === null) return;
    const update = () => setPosition(readPosition(element));
    // Measured once at the start, because no scroll event comes until the strip moves.
    update();
    element.addEventListener('scroll', update, { passive: true });
    // Absent only outside a browser (a test DOM); the scroll events still drive the bar.
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    // Reports changes of the strip's own box, such as after a rotation. Added cards widen the
    // content but not the box, hence the dependency on `lessonCount`.
    resize?.observe(element);
    // The cleanup uses the captured `element`, so it detaches from the node it attached to even if
    // the ref has changed since.
    return () => {
      element.removeEventListener('scroll', update);
      resize?.disconnect();
    };
    // A new number of lessons changes the strip's extent: measure again.
  }, [strip, lessonCount]);
  // With a null thumb the outer box is still drawn with its height and margin, so the layout below
  // doesn't jump when the bar appears or hides.
  const thumb = scrollbarThumb(position);
  const radius = dp(4);
  return (
    <div
      data-today-scrollbar={thumb === null ? 'hidden' : 'shown'}
      aria-hidden="true"
      style={{
        position: 'relative',
        width: dp(TRACK_WIDTH),
        height: dp(4),
        margin: `0 auto ${dp(22)}px`,
        flex: 'none',
      }}
    >
      {thumb !== null && (
        <>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: radius,
              background: SCROLLBAR_TRACK,
            }}
          />
          <div
            data-today-scrollbar-thumb=""
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: dp(thumb[0]),
              width: dp(thumb[1] - thumb[0]),
              borderRadius: radius,
              background: SCROLLBAR_THUMB,
            }}
          />
        </>
      )}
    </div>
  );
}

/** A coloured action button of the lesson card, 0.767 as high as wide. */
function TodayCourseButton(props: {
  color: string;
  icon: string;
  label: string;
  watermark: string;
  /**
   * In pixels, already scaled by the caller; it must not go through `dp` again.
   */
  width: number;
  onTap: () => void;
}): ReactNode {
  const { color, icon, label, watermark, width, onTap } = props;
  return (
    <button
      type="button"
      aria-label={label}
      style={{
        ...bareButton,
        position: 'relative',
        width,
        height: width * 0.767,
        background: color,
        borderRadius: dp(16),
        overflow: 'hidden',
        flex: 'none',
      }}
      onClick={onTap}
    >
      <img
        src={icon}
        alt=""
        style={{ position: 'absolute', left: dp(15), top: dp(19), width: dp(23), height: dp(23) }}
      />
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: dp(13),
          bottom: dp(23),
          color: WATERMARK,
          fontSize: sp(30),
          fontWeight: 700,
          lineHeight: 1,
        }}
      >
        {watermark}
      </span>
      <span
        style={{
          position: 'absolute',
          left: dp(13),
          bottom: dp(15),
          color: '#FFFFFF',
          fontSize: sp(16),
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** One lesson of today. */
function TodayCourseItem(props: {
  lesson: CourseInfo;
  /**
   * Width and height are final pixels, worked out once in `TodayCourses` for all cards.
   */
  width: number;
  height: number;
  actions: LessonActions;
}): ReactNode {
  const { lesson, width, height, actions } = props;
  // Only the first section is shown; a lesson without sections gets an empty line.
  const section = lesson.sections.at(0);
  // The index counts from 0 and is shown from 1: index 4 with title "x" reads "第5讲：x". A missing
  // index counts as 0 and reads "第1讲".
  const sectionLine =
    section === undefined ? '' : `第${(section.index ?? 0) + 1}讲：${section.title ?? ''}`;
  // The content is inset by 18 on both sides, 36 in all, so taking off 51 leaves a gap of 15
  // between the buttons. At one pixel per unit, a card of 322 gives buttons of 135.5.
  const buttonWidth = (width - dp(51)) / 2;
  return (
    <article
      data-lesson-card={lesson.courseId ?? ''}
      aria-label={lesson.title ?? ''}
      style={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        background: ACCENT_10,
        borderRadius: dp(16),
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <img
        src={bgTodayCourseTopLeft}
        alt=""
        style={{ position: 'absolute', left: dp(17), top: dp(7.5), width: dp(40), height: dp(43) }}
      />
      <div
        style={{
          position: 'absolute',
          inset: `${dp(31)}px ${dp(18)}px 0`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <span style={{ ...oneLine, flex: '1 1 0', minWidth: 0, fontSize: sp(18), color: MAIN }}>
            {lesson.title ?? ''}
          </span>
          <span style={{ width: dp(5), flex: 'none' }} />
          <SubtitleTag subtitle={lesson.subtitle} type={lesson.type} />
          <ClassTag name={lesson.classes.at(0)?.name ?? ''} />
        </div>
        <div
          data-section-line=""
          style={{ ...oneLine, marginTop: dp(11), fontSize: sp(14), color: MAIN_70, flex: 'none' }}
        >
          {sectionLine}
        </div>
        <div
          style={{
            marginTop: dp(19),
            display: 'flex',
            justifyContent: 'space-between',
            flex: 'none',
          }}
        >
          <TodayCourseButton
            color={ACCENT}
            icon={icScanLogin}
            label="扫码登录学生"
            watermark="SCAN"
            width={buttonWidth}
            onTap={() => actions.onScan(lesson)}
          />
          <TodayCourseButton
            color={RED}
            icon={icUploadImage}
            label="上传照片视频"
            watermark="ALBUM"
            width={buttonWidth}
            onTap={() => actions.onUpload(lesson)}
          />
        </div>
        <div
          style={{
            flex: '1 1 0',
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {lesson.homeworkExist && (
            <button
              type="button"
              style={{
                ...bareButton,
                width: dp(80),
                height: dp(40),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
              onClick={() => actions.onAllActions(lesson)}
            >
              <span style={{ fontSize: sp(12), color: MAIN_50, lineHeight: 1.2 }}>全部操作</span>
              <span
                aria-hidden="true"
                style={{ width: dp(47), height: dp(2), background: ALL_ACTIONS_LINE }}
              />
            </button>
          )}
        </div>
      </div>
    </article>
  );
}

/** Today's block: nothing but a gap without lessons, else the title, the strip and its bar. */
export function TodayCourses(props: {
  lessons: readonly CourseInfo[];
  screenWidth: number;
  actions: LessonActions;
}): ReactNode {
  const { lessons, screenWidth, actions } = props;
  // Created before the early return below, since hooks must run in the same order on every render.
  const strip = useRef<HTMLDivElement>(null);
  // The scroll bar is not mounted in this case, so it mounts together with the strip once lessons
  // arrive and finds its element.
  if (lessons.length === 0) return <div data-today="none" style={{ height: dp(23) }} />;
  // On a 375 wide screen at one pixel per unit a card is 322 wide. With 20 of padding and a gap of
  // 20 the second card starts at 362, so 13 pixels of it show that there is more to scroll.
  const cardWidth = screenWidth - dp(53);
  const cardHeight = cardWidth * 0.79;
  return (
    <section
      data-today="lessons"
      aria-label="今日课程"
      style={{ paddingTop: dp(23), display: 'flex', flexDirection: 'column' }}
    >
      <SectionTitle text="今日课程" />
      <div
        ref={strip}
        data-today-strip=""
        style={{
          marginTop: dp(15),
          marginBottom: dp(10),
          display: 'flex',
          gap: dp(20),
          padding: `0 ${dp(20)}px`,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          flex: 'none',
        }}
      >
        {lessons.map((lesson, i) => (
          <TodayCourseItem
            key={i}
            lesson={lesson}
            width={cardWidth}
            height={cardHeight}
            actions={actions}
          />
        ))}
      </div>
      <TodayScrollbar strip={strip} lessonCount={lessons.length} />
    </section>
  );
}
