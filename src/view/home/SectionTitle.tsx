import type { ReactNode } from 'react';
import { dp, sp } from '#/utils/resize_utils';
import { MAIN, TITLE_BAR } from './homeStyle';

/**
 * A block title ("今日课程", "全部课程"): the text, nudged 1 right and 1 down, over a green
 * bar at its bottom left; the row is exactly as high as the text on one line.
 */
export function SectionTitle({ text }: { text: string }): ReactNode {
  return (
    <div style={{ margin: `0 ${dp(20)}px`, display: 'flex', flex: 'none' }}>
      <h2
        style={{
          position: 'relative',
          margin: 0,
          fontSize: sp(18),
          fontWeight: 400,
          lineHeight: 1.2,
          color: MAIN,
          whiteSpace: 'nowrap',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: dp(78),
            height: dp(9),
            borderRadius: dp(5),
            background: TITLE_BAR,
          }}
        />
        <span style={{ position: 'relative', left: dp(1), top: dp(1) }}>{text}</span>
      </h2>
    </div>
  );
}
