import type { ReactNode } from 'react';
import { dp, sp } from '#/utils/resize_utils';
import { ACCENT, ORANGE, TEAL, oneLine } from './homeStyle';

/** A course's subtitle as a coloured tag (purple for type 1, else orange); nothing when empty. */
export function SubtitleTag({
  subtitle,
  type,
}: {
  subtitle: string | null;
  type: number | null;
}): ReactNode {
  if (subtitle === null || subtitle === '') return null;
  return (
    <span
      data-subtitle-tag=""
      style={{
        flex: 'none',
        color: '#FFFFFF',
        fontSize: sp(11),
        lineHeight: 1.2,
        background: type === 1 ? ACCENT : ORANGE,
        borderRadius: dp(5),
        padding: `${dp(3)}px ${dp(6)}px`,
        marginRight: dp(5),
        whiteSpace: 'nowrap',
      }}
    >
      {subtitle}
    </span>
  );
}

/** A class name on teal, 20 high; the empty text when there is no class. */
export function ClassTag({ name }: { name: string | null | undefined }): ReactNode {
  return (
    <span
      data-class-tag=""
      style={{
        ...oneLine,
        flex: 'none',
        maxWidth: '50%',
        boxSizing: 'border-box',
        height: dp(20),
        lineHeight: `${dp(20)}px`,
        padding: `0 ${dp(7)}px`,
        color: '#FFFFFF',
        fontSize: sp(12),
        background: TEAL,
        borderRadius: dp(5),
      }}
    >
      {name ?? ''}
    </span>
  );
}
