/*
 * Draws the shell that an alert dialog puts its content into: a layer that dims the screen, a
 * centred card, and an image in the card's top right corner. The children sit in a positioned box
 * after the image, so they paint over it where the two overlap. The card is the dialog element for
 * assistive technology and also takes the focus.
 */
import { useState, type ReactNode } from 'react';
import { bgBindPhoneNumberDialogTopBackground } from '#/assets/images';
import { dp } from '#/utils/resize_utils';
import { useModalFocus } from './useModalFocus';

const TOP_DECORATION = bgBindPhoneNumberDialogTopBackground;

/** The decorated frame of the alert dialog: a dimmed screen and a white card with a corner image. */
export function NoIpDialog(props: { children: ReactNode; labelledBy?: string }): ReactNode {
  // Set once the image fails to load and not reset while mounted. The image is then hidden, so no
  // broken-image mark shows; being absolutely positioned, it takes no room in the card either way.
  const [decorationMissing, setDecorationMissing] = useState(false);
  // Must go on the card, whose tabIndex of -1 lets it be focused from code.
  const focusRef = useModalFocus<HTMLDivElement>();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={focusRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        tabIndex={-1}
        style={{
          outline: 'none',
          position: 'relative',
          width: dp(315),
          background: '#FFFFFF',
          borderRadius: dp(18),
        }}
      >
        <img
          src={TOP_DECORATION}
          alt=""
          aria-hidden
          onError={() => setDecorationMissing(true)}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: dp(114),
            objectFit: 'contain',
            visibility: decorationMissing ? 'hidden' : 'visible',
            pointerEvents: 'none',
          }}
        />
        <div
          style={{
            position: 'relative',
            paddingTop: dp(45),
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}
