import { useId, type CSSProperties, type ReactNode } from 'react';
import { useWillPop } from '#/platform/navigator/NavigatorView';
import type { NavigatorApi, RouteHandle } from '#/platform/navigator/types';
import { argb } from '#/providers/ThemeProvider';
import { dp, sp } from '#/utils/resize_utils';
import type { ButtonDialogAction } from './ButtonDialogAction';
import { useModalFocus } from './useModalFocus';
import { ROW_BUTTON_BASE, usePressed } from './usePressed';

const TEXT = '#0A1A66';
const TEXT_MUTED = argb(0xb30a1a66);
const DIVIDER = argb(0x1a0a1a66);
const BUTTON = '#F5F6FA';
const PRESSED = 'rgba(0, 0, 0, 0.18)';
const BARRIER = argb(0x99000000);

export interface ButtonDialogProps {
  /** Left to right in list order; no button row when empty. */
  readonly actions: ReadonlyArray<ButtonDialogAction>;
  /** Shown between the title and the buttons. */
  readonly content: ReactNode;
  /** No title row at all when absent. */
  readonly title?: string | null;
  /** Space above the title, design units; default 45. */
  readonly topPadding?: number | null;
  /** Decides a back-key press: the route pops only on true. Without it the back key is refused. */
  readonly onWillPop?: (() => boolean | Promise<boolean>) | null;
}

export interface ButtonDialogShowOptions {
  title?: string | null;
  topPadding?: number | null;
}

function DialogButton(props: {
  action: ButtonDialogAction;
  first: boolean;
  last: boolean;
}): ReactNode {
  const { action, first, last } = props;
  const { pressed, pressHandlers } = usePressed();
  const radius = dp(12);
  const style: CSSProperties = {
    ...ROW_BUTTON_BASE,
    height: '100%',
    background: BUTTON,
    // The pressed ink over the button's own colour.
    backgroundImage: pressed ? `linear-gradient(${PRESSED}, ${PRESSED})` : 'none',
    borderBottomLeftRadius: first ? radius : 0,
    borderBottomRightRadius: last ? radius : 0,
    color: action.textColor ?? (action.isDefault ? TEXT : TEXT_MUTED),
    fontSize: sp(16),
    fontWeight: 500,
  };
  return (
    <button type="button" style={style} {...pressHandlers} onClick={() => action.onPressed()}>
      {action.text}
    </button>
  );
}

/**
 * The app's general modal dialog: a white card with an optional title, the caller's
 * content and a row of buttons that only call back. It never closes itself; the caller
 * pops its route. Must be the page of a route (it guards that route's back key).
 */
export function ButtonDialog(props: ButtonDialogProps): ReactNode {
  const { actions, content, title, topPadding, onWillPop } = props;
  const titleId = useId();
  const contentId = useId();
  const focusRef = useModalFocus<HTMLDivElement>();
  useWillPop(() => (onWillPop ? onWillPop() : false));

  const hasTitle = title !== null && title !== undefined;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={focusRef}
        role="dialog"
        aria-modal="true"
        // Without a title the content names the dialog.
        aria-labelledby={hasTitle ? titleId : contentId}
        tabIndex={-1}
        style={{
          outline: 'none',
          width: dp(317),
          marginBottom: dp(44),
          background: '#FFFFFF',
          borderRadius: dp(12),
          paddingTop: dp(topPadding ?? 45),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {hasTitle && (
          <div
            id={titleId}
            style={{
              padding: `0 ${dp(23)}px`,
              color: TEXT,
              fontSize: sp(18),
              fontWeight: 500,
              textAlign: 'center',
            }}
          >
            {title}
          </div>
        )}
        <div id={contentId} style={{ display: 'flex', flexDirection: 'column' }}>
          {content}
        </div>
        {actions.length > 0 && (
          <div data-button-row="" style={{ display: 'flex', height: dp(60) }}>
            {actions.map((action, i) => (
              <ButtonSlot key={i} index={i} count={actions.length} action={action} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function ButtonSlot(props: {
  index: number;
  count: number;
  action: ButtonDialogAction;
}): ReactNode {
  const { index, count, action } = props;
  return (
    <>
      {index > 0 && (
        <div
          data-divider=""
          aria-hidden
          style={{ width: dp(0.5), flex: 'none', alignSelf: 'stretch', background: DIVIDER }}
        />
      )}
      <DialogButton action={action} first={index === 0} last={index === count - 1} />
    </>
  );
}

/**
 * Pushes a `ButtonDialog` on `navigator` as a transparent route over a 60 % black barrier
 * that ignores taps, without a back-key callback (so the back key never closes it).
 * Returns the pushed route, whose `popped` tells when and with what it was closed; null
 * (and nothing shown) without a navigator.
 */
ButtonDialog.showSelf = function showSelf<T = unknown>(
  navigator: NavigatorApi | null | undefined,
  actions: ReadonlyArray<ButtonDialogAction>,
  content: ReactNode,
  options: ButtonDialogShowOptions = {},
): RouteHandle<T> | null {
  if (navigator === null || navigator === undefined) return null;
  return navigator.push<T>(
    () => (
      <ButtonDialog
        actions={actions}
        content={content}
        title={options.title}
        topPadding={options.topPadding}
      />
    ),
    { opaque: false, barrierColor: BARRIER, barrierDismissible: false },
  );
};
