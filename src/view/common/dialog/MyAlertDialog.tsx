import { useId, type ReactNode } from 'react';
import type { NavigatorApi } from '#/platform/navigator/types';
import { dp, sp } from '#/utils/resize_utils';
import type { AlertDialogAction } from './AlertDialogAction';
import { NoIpDialog } from './NoIpDialog';

const TEXT = '#454F6E';

export interface MyAlertDialogProps {
  readonly cancelAction: AlertDialogAction;
  readonly confirmAction: AlertDialogAction;
  readonly title: string;
  readonly content: string;
}

/**
 * The two-button confirmation (cancel, confirm). Its buttons only call back; the caller
 * pops its route. It adds no back guard, so the back key closes it.
 */
export function MyAlertDialog(props: MyAlertDialogProps): ReactNode {
  const { cancelAction, confirmAction, title, content } = props;
  const titleId = useId();
  return (
    <NoIpDialog labelledBy={titleId}>
      <div
        style={{
          height: dp(188.5),
          overflow: 'hidden',
          borderRadius: `0 0 ${dp(35)}px ${dp(35)}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          id={titleId}
          style={{ color: TEXT, fontSize: sp(21), fontWeight: 600, textAlign: 'center' }}
        >
          {title}
        </div>
        <div
          style={{
            flex: '1 1 0',
            minHeight: 0,
            padding: `${dp(8)}px ${dp(22)}px 0`,
            color: TEXT,
            fontSize: sp(16),
            fontWeight: 500,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          {content}
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {cancelAction.build(false)}
          <div
            aria-hidden
            style={{ width: dp(1.5), height: dp(65), flex: 'none', background: '#EBF1FF' }}
          />
          {confirmAction.build(true)}
        </div>
      </div>
    </NoIpDialog>
  );
}

/**
 * Pushes a `MyAlertDialog` on `navigator` as a transparent route (the frame dims the screen
 * itself) and completes with the value of the pop that closes it: null for a pop without
 * one, and at once, with nothing shown, without a navigator.
 */
MyAlertDialog.showSelf = async function showSelf<T = unknown>(
  navigator: NavigatorApi | null | undefined,
  cancelAction: AlertDialogAction,
  confirmAction: AlertDialogAction,
  content: string,
  title: string,
): Promise<T | null> {
  if (navigator === null || navigator === undefined) return null;
  const route = navigator.push<T>(
    () => (
      <MyAlertDialog
        cancelAction={cancelAction}
        confirmAction={confirmAction}
        title={title}
        content={content}
      />
    ),
    { opaque: false },
  );
  return (await route.popped) ?? null;
};
