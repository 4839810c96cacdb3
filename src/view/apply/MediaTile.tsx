/*
 * Draws one medium as a square tile and decides what a tap on it does. Each render derives a
 * single overlay value from the item's status, pause flag and progress; both the drawing and the
 * tap handler read it, so the action fits what is on screen. The item is a mutable object that
 * keeps its identity, so `memo` alone would miss its changes. The store subscription covers that:
 * its snapshot is the item's `version`, and a notification that leaves this number unchanged
 * causes no render.
 */
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { icApplyItemUpload, icAppleItemPause } from '#/assets/applyImages';
import { mediaItemStore } from '#/datamodel/media_item_store';
import { ClassImageStatus, type StudentsImageData } from '#/datamodel/student_image_data';
import { dp, sp } from '#/utils/resize_utils';
import { MyCircularProgressIndicator } from '#/view/common/progress/MyCircularProgressIndicator';
import type { ApplyPageState } from './ApplyPageState';
import { tileOverlay } from './bindingGroup';
import { getDurationText } from './mediaText';
import { TilePicture } from './TilePicture';

/**
 * One medium's square tile: its picture, the video's duration, the status label and the
 * pending, uploading or failure overlay, which takes the tap when shown.
 */
export const MediaTile = memo(function MediaTile(props: {
  state: ApplyPageState;
  section: number;
  item: StudentsImageData;
  /**
   * Already in pixels: used as it is, while the fixed design lengths here go through `dp`.
   */
  tileWidth: number;
  /** Where the tile stands in the list: lower loads its picture first. */
  order: number;
}): ReactNode {
  const { state, section, item, tileWidth, order } = props;
  // Rebuilds on every change of this item, whoever made it (the page, the manager, a task).
  useSyncExternalStore(mediaItemStore.subscribe, () => item.version);
  const progress = item.uploadProgress;
  // The pause flag wins over the status: a paused item whose upload failed gets 'uploading', so
  // its tap goes to `onPauseUploadTask` and not to `reUploadFile`. An item with status Uploading
  // but no progress value yet gets 'none' and acts as a plain tile.
  const overlay = tileOverlay(item.status, item.pauseUpload, progress);
  // A 'pending' tile matches no branch, so its tap does nothing. The returned promises are
  // dropped, so a caller here learns nothing of their outcome.
  const onTap = () => {
    if (overlay === 'none') void state.onTileTap(section, item);
    else if (overlay === 'uploading') void state.onPauseUploadTask(item);
    else if (overlay === 'failed') void state.reUploadFile(item);
  };
  // The children are stacked in source order: picture, duration, status mark, then at most one
  // overlay, which dims all of them. The overlays have no click handlers of their own; their
  // clicks bubble to this root, so a tap anywhere on a failed tile retries, not just one on the
  // outlined label. Progress is held in percent and the indicator takes a fraction: 45 is passed
  // as 0.45.
  return (
    <div
      role="button"
      tabIndex={0}
      data-media-tile={item.uuid ?? ''}
      data-status={ClassImageStatus[item.status]}
      data-overlay={overlay}
      data-paused={item.pauseUpload ? 'true' : 'false'}
      aria-label={item.isVideo ? '视频' : '照片'}
      onClick={onTap}
      style={{
        position: 'relative',
        width: tileWidth,
        height: tileWidth,
        borderRadius: dp(12),
        overflow: 'hidden',
        background: '#F7F8FA',
        cursor: 'pointer',
        // A tile's size is fixed: what changes inside it never lays out or repaints the grid.
        contain: 'strict',
      }}
    >
      <TilePicture item={item} tileWidth={tileWidth} order={order} />
      {item.isVideo && (
        <div
          data-duration=""
          style={{
            position: 'absolute',
            right: dp(6),
            bottom: dp(6),
            padding: `${dp(1)}px ${dp(6)}px`,
            borderRadius: dp(8),
            background: 'rgba(0, 0, 0, 0.5)',
            color: '#FFFFFF',
            fontSize: sp(12),
          }}
        >
          {getDurationText(item.duration ?? 0)}
        </div>
      )}
      <StatusMark status={item.status} />
      {overlay === 'pending' && (
        <Overlay>
          <span style={{ fontSize: sp(16) }}>等待上传中</span>
        </Overlay>
      )}
      {overlay === 'uploading' && (
        <Overlay>
          <div style={{ position: 'relative', width: dp(36), height: dp(36) }}>
            <MyCircularProgressIndicator
              value={progress / 100}
              backgroundColor="rgba(255, 255, 255, 0.3)"
              valueColor="#FFFFFF"
              strokeWidth={3}
              semanticsLabel="上传进度"
            />
            <img
              src={item.pauseUpload ? icApplyItemUpload : icAppleItemPause}
              alt={item.pauseUpload ? '继续上传' : '暂停上传'}
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
                width: dp(12),
                height: item.pauseUpload ? dp(15.2) : dp(12),
              }}
            />
          </div>
        </Overlay>
      )}
      {overlay === 'failed' && (
        <Overlay>
          <span style={{ fontSize: sp(16) }}>上传失败</span>
          <span
            style={{
              marginTop: dp(8),
              width: dp(56),
              height: dp(26),
              boxSizing: 'border-box',
              border: '1px solid #FFFFFF',
              borderRadius: dp(13),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(14),
            }}
          >
            重试
          </span>
        </Overlay>
      )}
    </div>
  );
});

/**
 * The corner label for media waiting to be marked or already marked; it sits flush with the tile's
 * top right, whose rounding comes from the root's clipping.
 */
function StatusMark({ status }: { status: ClassImageStatus }): ReactNode {
  // Every other status draws no label, which also leaves just two cases for the line below: if not
  // Marked, then Unmarked.
  if (status !== ClassImageStatus.Unmarked && status !== ClassImageStatus.Marked) return null;
  const marked = status === ClassImageStatus.Marked;
  return (
    <div
      data-status-mark=""
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: dp(50),
        height: dp(20),
        borderBottomLeftRadius: dp(10),
        background: marked ? 'rgba(39, 174, 96, 0.8)' : '#E52E24',
        color: '#FFFFFF',
        fontSize: sp(11),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {marked ? '已标记' : '未标记'}
    </div>
  );
}

/**
 * Covers the nearest positioned ancestor, the tile's root, which clips it to the rounded corners.
 * The column direction puts the failure text above its retry label.
 */
function Overlay({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
