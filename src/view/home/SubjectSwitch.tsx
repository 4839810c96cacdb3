/*
 * Draws a heading and a scrollable row of chips from a list of subjects, and reports a clicked
 * chip by its position. It keeps no state: the click goes out through `onSelect`, and the
 * highlight moves once the caller renders again with a new `selectedIndex`. The positions are
 * those of the given list, so the caller has to read the index against the same list.
 */
import type { ReactNode } from 'react';
import { dp, sp } from '#/utils/resize_utils';
import { ACCENT, MAIN_5, MAIN_50, bareButton } from './homeStyle';
import { SectionTitle } from './SectionTitle';

/**
 * "全部课程" and the subject chips; nothing at all when no course is shown. The courses
 * without a subject share a chip without a label.
 */
export function SubjectSwitch(props: {
  subjects: readonly (string | null)[];
  /**
   * An index that matches no chip, such as 4 with four chips, leaves every chip unpressed.
   */
  selectedIndex: number;
  hasCourses: boolean;
  onSelect: (index: number) => void;
}): ReactNode {
  const { subjects, selectedIndex, hasCourses, onSelect } = props;
  if (!hasCourses) return null;
  return (
    <section aria-label="全部课程">
      <SectionTitle text="全部课程" />
      <div
        role="group"
        aria-label="科目"
        style={{
          height: dp(54),
          display: 'flex',
          alignItems: 'center',
          gap: dp(15),
          padding: `0 ${dp(20)}px`,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {subjects.map((subject, i) => {
          // Compared by position, not by label, so the null entry can be chosen like the others
          // although it shows no text.
          const chosen = i === selectedIndex;
          return (
            <button
              key={i}
              type="button"
              data-subject-chip={i}
              aria-pressed={chosen}
              style={{
                ...bareButton,
                flex: 'none',
                width: dp(50),
                height: dp(24),
                boxSizing: 'border-box',
                borderRadius: dp(15),
                border: `${dp(1)}px solid ${chosen ? ACCENT : 'transparent'}`,
                background: chosen ? '#FFFFFF' : MAIN_5,
                color: chosen ? ACCENT : MAIN_50,
                fontSize: sp(12),
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
              onClick={() => onSelect(i)}
            >
              {subject ?? ''}
            </button>
          );
        })}
      </div>
    </section>
  );
}
