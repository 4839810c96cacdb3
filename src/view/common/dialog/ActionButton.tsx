import { useState, type ReactNode } from 'react';
import { dp, sp } from '#/utils/resize_utils';
import type { AlertDialogAction } from './AlertDialogAction';

/** One alert button: pale, darker while pressed; the confirm label blue, the cancel label grey-blue. */
export function ActionButton(props: { action: AlertDialogAction; isConfirm: boolean }): ReactNode {
  const { action, isConfirm } = props;
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-pressed={pressed ? '' : undefined}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: dp(65),
        margin: 0,
        padding: 0,
        border: 'none',
        font: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        background: pressed ? '#D1E0FF' : '#F8FAFF',
        color: isConfirm ? '#5486FF' : '#6578B2',
        fontSize: sp(18),
        fontWeight: 600,
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => action.onPressed()}
    >
      {action.text}
    </button>
  );
}
