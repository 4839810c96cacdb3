import type { ReactNode } from 'react';
import { dp, sp } from '#/utils/resize_utils';
import { usePressed } from '#/view/common/dialog/usePressed';

/**
 * The debug page's outlined text button: white, slightly darkened from touch-down until
 * the touch ends. `width` in design units; as wide as its label when absent.
 */
export function ProfileSettingItemButton(props: {
  onTap: () => void;
  label: string;
  width?: number;
}): ReactNode {
  const { pressed, pressHandlers } = usePressed();
  return (
    <button
      type="button"
      {...pressHandlers}
      onClick={props.onTap}
      style={{
        flex: 'none',
        width: props.width === undefined ? undefined : dp(props.width),
        height: dp(40),
        margin: 0,
        padding: `0 ${dp(15)}px`,
        boxSizing: 'border-box',
        border: `${dp(1)}px solid rgba(0, 0, 0, 0.2)`,
        borderRadius: dp(6),
        background: pressed ? 'rgba(0, 0, 0, 0.05)' : '#FFFFFF',
        color: 'rgba(0, 0, 0, 0.7)',
        fontSize: sp(15),
        font: 'inherit',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ fontSize: sp(15) }}>{props.label}</span>
    </button>
  );
}
