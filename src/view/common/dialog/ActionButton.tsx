/*
 * Draws one alert button from an action and runs that action's callback on click. The confirm flag
 * picks only the label colour, and the pressed state only the background. The action is imported
 * as a type alone, because its class imports this component at run time.
 */
import type { ReactNode } from 'react';
import { dp, sp } from '#/utils/resize_utils';
import type { AlertDialogAction } from './AlertDialogAction';
import { ROW_BUTTON_BASE, usePressed } from './usePressed';

/** One alert button: pale, darker while pressed; the confirm label blue, the cancel label grey-blue. */
export function ActionButton(props: { action: AlertDialogAction; isConfirm: boolean }): ReactNode {
  const { action, isConfirm } = props;
  const { pressed, pressHandlers } = usePressed();
  return (
    <button
      type="button"
      data-pressed={pressed ? '' : undefined}
      style={{
        ...ROW_BUTTON_BASE,
        height: dp(65),
        background: pressed ? '#D1E0FF' : '#F8FAFF',
        color: isConfirm ? '#5486FF' : '#6578B2',
        fontSize: sp(18),
        fontWeight: 600,
      }}
      {...pressHandlers}
      onClick={() => action.onPressed()}
    >
      {action.text}
    </button>
  );
}
