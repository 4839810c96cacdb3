import type { CSSProperties } from 'react';
import { dp } from '#/utils/resize_utils';

const BUTTON = '#603FCD';
const BUTTON_DISABLED = '#D0D3FF';

/** The violet full-width pill that submits the login and password pages; pale while disabled. */
export function primaryButtonStyle(enabled: boolean): CSSProperties {
  return {
    width: dp(305),
    height: dp(50),
    margin: 0,
    padding: 0,
    border: 'none',
    borderRadius: dp(25),
    background: enabled ? BUTTON : BUTTON_DISABLED,
    font: 'inherit',
    cursor: enabled ? 'pointer' : 'default',
  };
}
