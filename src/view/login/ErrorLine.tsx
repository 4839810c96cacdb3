import type { ReactNode } from 'react';
import { dp, sp } from '#/utils/resize_utils';

const ERROR_RED = '#E52E24';

/**
 * The error line under the title of the login and password pages: always the same height,
 * so the fields below do not move; icon and text only while there is a message.
 */
export function ErrorLine({ text }: { text: string }): ReactNode {
  return (
    <div
      data-error-line=""
      style={{
        height: sp(62),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text !== '' && (
        <p role="alert" style={{ margin: 0, display: 'flex', alignItems: 'center', gap: dp(5) }}>
          <ErrorIcon size={dp(14)} />
          <span style={{ color: ERROR_RED, fontSize: sp(12), fontWeight: 400 }}>{text}</span>
        </p>
      )}
    </div>
  );
}

// Drawn rather than loaded ("ic_login_error.png"), so the line reads the same wherever it runs.
function ErrorIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 14 14" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="7" cy="7" r="7" fill={ERROR_RED} />
      <path d="M7 3.5v4.2" stroke="#FFFFFF" strokeWidth="1.4" strokeLinecap="round" />
      <circle cx="7" cy="10.2" r="0.85" fill="#FFFFFF" />
    </svg>
  );
}
