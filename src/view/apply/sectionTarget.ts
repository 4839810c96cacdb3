import type { SectionTimeData } from '#/datamodel/section_time_data';

/**
 * The position whose section starts nearest to `now`; the earlier one on a tie. A start
 * farther from now than now itself (a start of 0, say) never wins. Undefined when none does.
 */
export function nearestSectionPosition(
  times: readonly SectionTimeData[],
  now: number,
): number | undefined {
  let best = now;
  let target: number | undefined;
  times.forEach((time, i) => {
    const d = Math.abs(time.sectionStartTime - now);
    if (d < best) {
      best = d;
      target = i;
    }
  });
  return target;
}

/**
 * Where the page jumps once the section times are in: the position of the section whose
 * `index` the route asked for, or else the section starting nearest to now. A target outside
 * the sections (an index no section has, or a time entry beyond the last section) is no target.
 */
export function initialSectionPosition(
  sections: readonly { readonly index: number | null | undefined }[],
  times: readonly SectionTimeData[],
  sectionIndex: number | undefined,
  now: number,
): number | undefined {
  if (sectionIndex !== undefined) {
    const position = sections.findIndex((section) => section.index === sectionIndex);
    return position >= 0 ? position : undefined;
  }
  const position = nearestSectionPosition(times, now);
  return position !== undefined && position < sections.length ? position : undefined;
}

/**
 * Where the index column scrolls so that cell `i` is in view, or undefined when it already is:
 * up to the cell's top when it is above the view, down to its bottom when below.
 */
export function indexColumnScrollTarget(
  offset: number,
  i: number,
  cellHeight: number,
  visibleHeight: number,
): number | undefined {
  if (offset > i * cellHeight) return i * cellHeight;
  if ((i + 1) * cellHeight - offset > visibleHeight) return (i + 1) * cellHeight - visibleHeight;
  return undefined;
}
