import type { ReactNode } from 'react';
import { dp, sp } from '#/utils/resize_utils';

/** The default toast: the text, white on a dark rounded card, centred and wrapping. */
export function DefaultToastCard({ msg }: { msg: string }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `0 ${dp(60)}px` }}>
      <div
        style={{
          // The toolkit's default card margin and elevation are plain pixels.
          margin: 4,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)',
          background: 'rgba(0, 0, 0, 0.8)',
          borderRadius: dp(12),
          padding: `${dp(13)}px ${dp(15)}px`,
          minWidth: 0,
        }}
      >
        <div
          style={{
            color: '#FFFFFF',
            fontSize: sp(14),
            fontWeight: 400,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {msg}
        </div>
      </div>
    </div>
  );
}
