/*
 * Shows a toast whose card is an image over text instead of the default text card. `show` accepts
 * two call forms, builds an `IconToastCard` and passes it to `CommonToast.showShort` as the custom
 * widget, so waiting, timing and removal are left to the toast queue.
 */
import { useState, type ReactNode } from 'react';
import { dp, sp } from '#/utils/resize_utils';
import { CommonToast, type ToastContext } from './CommonToast';
import { Gravity } from './Gravity';

type ShowArgs =
  | [icon: string, text: string | null | undefined]
  | [context: ToastContext, icon: string, text: string | null | undefined];

/** Icon over text on a blurred dark card. */
function IconToastCard({ icon, text }: { icon: string; text: string }): ReactNode {
  // Set when the image reports a load error. The image is then hidden through `visibility` rather
  // than removed, so its square still takes up space and the text does not move.
  const [iconMissing, setIconMissing] = useState(false);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div style={{ borderRadius: dp(12), overflow: 'hidden', backdropFilter: 'blur(5px)' }}>
        <div
          style={{
            boxSizing: 'border-box',
            minHeight: dp(120),
            width: dp(180),
            background: 'rgba(0, 0, 0, 0.7)',
            borderRadius: dp(12),
            padding: `${dp(20)}px 0`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            alignItems: 'center',
          }}
        >
          <img
            src={icon}
            alt=""
            onError={() => setIconMissing(true)}
            style={{
              width: dp(32),
              height: dp(32),
              objectFit: 'fill',
              visibility: iconMissing ? 'hidden' : 'visible',
            }}
          />
          <div style={{ height: dp(10) }} />
          <div
            style={{
              width: dp(160),
              color: '#FFFFFF',
              fontSize: sp(16),
              fontWeight: 100,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {text}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Shows a short toast of `icon` (an asset path) over `text`, in the same queue as every toast. */
function show(icon: string, text: string | null | undefined): void;
function show(context: ToastContext, icon: string, text: string | null | undefined): void;
function show(...args: ShowArgs): void {
  // A string in front must be the icon, as a context is an object, null or undefined. `show({},
  // 'a.png', 'Done')` therefore reads positions 1 and 2.
  const [icon, text] =
    typeof args[0] === 'string' ? [args[0], args[1]] : [args[1] as string, args[2]];
  // The message stays empty because the custom widget replaces the card that would print it.
  CommonToast.showShort('', {
    gravity: Gravity.center,
    customWidget: <IconToastCard icon={icon} text={text ?? ''} />,
  });
}

/** The toast with an icon-and-text card. */
export const CommonIconToast = { show };
