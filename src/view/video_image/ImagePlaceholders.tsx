/*
 * Draws what a tile shows in place of its picture, while loading or after a failure. Both variants
 * hand their icon and text to one shared box, so they match in frame and colours and differ only
 * in content and label.
 */
import type { ReactNode } from 'react';
import { icLoadImageFailed } from '#/assets/applyImages';
import { dp, sp } from '#/utils/resize_utils';
import { MyCircularProgressIndicator } from '#/view/common/progress/MyCircularProgressIndicator';

/**
 * Absolute with zero inset, the box fills its nearest positioned ancestor, so the caller must
 * supply one that has a size.
 */
function PlaceholderBox({ children, label }: { children: ReactNode; label: string }): ReactNode {
  return (
    <div
      role="img"
      aria-label={label}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        background: '#F7F8FA',
        border: '1px solid #E6E8F0',
        borderRadius: dp(12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#8A90A8',
        fontSize: sp(14),
      }}
    >
      {children}
    </div>
  );
}

/** Shown while a tile's picture loads. */
export function ImageLoadingPlaceholder(): ReactNode {
  return (
    <PlaceholderBox label="图片加载中">
      <div style={{ width: dp(28), height: dp(28) }}>
        <MyCircularProgressIndicator
          strokeWidth={5}
          backgroundColor="#E6E8F0"
          valueColor="#6040CE"
        />
      </div>
      <div style={{ marginTop: dp(9) }}>图片加载中</div>
    </PlaceholderBox>
  );
}

/** Shown when a tile's picture could not be had. */
export function ImageFailedPlaceholder(): ReactNode {
  // The icon's alt stays empty because the box already carries the label.
  return (
    <PlaceholderBox label="图片加载失败">
      <img src={icLoadImageFailed} alt="" style={{ width: dp(45), height: dp(30) }} />
      <div style={{ marginTop: dp(9) }}>图片加载失败</div>
    </PlaceholderBox>
  );
}
