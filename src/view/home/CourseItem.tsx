/*
 * Draws one course as a card whose header toggles a two-column grid of its classes. The card keeps
 * no expanded state: `isExpand` comes from the parent, and header taps only ask for a change
 * through `onExpand` or `onCollapse`. After an expansion it measures itself in the next animation
 * frame and reports its distances to the screen edges, while a tap on a class hands the course and
 * class to the parent. The heights come from shared helpers fed with the screen width and the
 * class count.
 */
import { useRef, type ReactNode } from 'react';
import { icClassArrowdown, icClassArrowup } from '#/assets/images';
import type { ClassInfo, CourseInfo } from '#/datamodel/course_info';
import { dp, sp } from '#/utils/resize_utils';
import { ServiceImage } from '#/view/common/ServiceImage';
import { classAreaHeight, selectCourseHeight } from './courseCardHeights';
import { SubtitleTag } from './CourseTags';
import { ACCENT, MAIN, MAIN_5, MAIN_70, bareButton, oneLine } from './homeStyle';

/** A box's distances to the four edges of the screen. */
export interface EdgeDistances {
  left: number;
  top: number;
  /**
   * Counted inwards from the right edge, unlike the `right` of a DOM rectangle: in a 1000 wide
   * viewport a box ending at 980 gives 20.
   */
  right: number;
  bottom: number;
}

export interface CourseItemProps {
  isExpand: boolean;
  courseInfo: CourseInfo;
  screenWidth: number;
  /**
   * The parent must answer by passing `isExpand` as true; otherwise the card stays at 70 and that
   * collapsed box is what gets reported.
   */
  onExpand: () => void;
  /** The card's place after it expanded; null when it is not laid out. */
  onPositionChanged: (position: EdgeDistances | null) => void;
  onCollapse: () => void;
  onIndexTap: (course: CourseInfo, classInfo: ClassInfo) => void;
}

/**
 * Measures against the visible viewport, so the result changes with scrolling and holds only for
 * the moment of the call. A card reaching past the lower edge gets a negative `bottom`: with a
 * height of 800 and a box ending at 860 it is -60.
 */
function selfPosition(element: HTMLElement | null): EdgeDistances | null {
  // The card can be unmounted between the tap and the frame that measures it. A detached element
  // would measure as all zeros, which would look like a real place at the top left.
  if (element === null || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  const root = document.documentElement;
  return {
    left: box.left,
    top: box.top,
    right: root.clientWidth - box.right,
    bottom: root.clientHeight - box.bottom,
  };
}

/**
 * One element serves as both the placeholder and the error view, so a logo that fails to load
 * keeps the same square. React elements are immutable, so all cards can share it.
 */
const logoSquare = (
  <div style={{ width: '100%', height: '100%', background: ACCENT }} data-logo-stand-in="" />
);

/** One course: a 70-high header that expands into the grid of its classes. */
export function CourseItem(props: CourseItemProps): ReactNode {
  const { isExpand, courseInfo, screenWidth, onExpand, onPositionChanged, onCollapse } = props;
  const { onIndexTap } = props;
  const box = useRef<HTMLDivElement>(null);
  // Both the card height and the class area height are computed from this count. They must get the
  // same number, because the card clips whatever exceeds its own height.
  const count = courseInfo.classes.length;

  const onHeaderTap = () => {
    if (isExpand) {
      onCollapse();
      return;
    }
    // React renders an update made in a click before the next animation frame, so the box measured
    // there has its expanded height. Measuring right here would still find the collapsed one.
    onExpand();
    // After the frame that lays out the expanded card.
    requestAnimationFrame(() => onPositionChanged(selfPosition(box.current)));
  };

  // The class area exists only while expanded, so its scroll position is lost on collapse. Five
  // classes fill three rows of the grid, and an area too low for its rows scrolls.
  return (
    <div
      ref={box}
      data-course-card={courseInfo.courseId ?? ''}
      data-expanded={isExpand}
      style={{
        margin: `0 ${dp(20)}px ${dp(10)}px`,
        height: isExpand ? selectCourseHeight(screenWidth, count) : dp(70),
        background: '#FFFFFF',
        borderRadius: dp(16),
        boxShadow: `0 ${dp(5)}px ${dp(20)}px rgba(0, 0, 0, 0.05)`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <button
        type="button"
        aria-expanded={isExpand}
        style={{
          ...bareButton,
          height: dp(70),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          paddingLeft: dp(15),
        }}
        onClick={onHeaderTap}
      >
        <ServiceImage
          url={courseInfo.appLogo}
          width={dp(34)}
          height={dp(34)}
          fit="cover"
          alt=""
          style={{ borderRadius: dp(10) }}
          placeholder={logoSquare}
          errorView={logoSquare}
        />
        <span
          style={{
            ...oneLine,
            margin: `0 ${dp(5)}px 0 ${dp(10)}px`,
            fontSize: sp(16),
            color: MAIN,
            minWidth: 0,
          }}
        >
          {courseInfo.title ?? ''}
        </span>
        <SubtitleTag subtitle={courseInfo.subtitle} type={courseInfo.type} />
        <span style={{ flex: '1 1 0' }} />
        <img
          src={isExpand ? icClassArrowup : icClassArrowdown}
          alt=""
          style={{
            width: dp(20),
            height: dp(20),
            margin: `0 ${dp(30)}px 0 ${dp(12)}px`,
            flex: 'none',
          }}
        />
      </button>
      {isExpand && (
        <>
          <div style={{ height: 0.6, background: 'rgba(0, 0, 0, 0.05)', flex: 'none' }} />
          <div
            role="group"
            aria-label="班级"
            style={{
              height: classAreaHeight(screenWidth, count),
              boxSizing: 'border-box',
              padding: dp(15),
              overflowY: 'auto',
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              gap: dp(13.5),
              alignContent: 'start',
            }}
          >
            {courseInfo.classes.map((classInfo, i) => (
              <button
                key={i}
                type="button"
                data-class-cell=""
                style={{
                  ...bareButton,
                  ...oneLine,
                  aspectRatio: '3.3',
                  background: MAIN_5,
                  borderRadius: dp(10),
                  padding: `0 ${dp(10)}px`,
                  fontSize: sp(14),
                  color: MAIN_70,
                  textAlign: 'center',
                }}
                onClick={() => onIndexTap(courseInfo, classInfo)}
              >
                {classInfo.name ?? ''}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
