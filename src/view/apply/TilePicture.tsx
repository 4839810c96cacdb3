/*
 * Chooses the source of a tile's picture and shows it once `useSettledInView` reports it ready. An
 * item with a url goes to the service path, where a loaded picture is held until the component
 * lets it go through `releasePicture`. Other items go to the local path, which has nothing to
 * fetch and only delays mounting the widget that decodes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { StudentsImageData } from '#/datamodel/student_image_data';
import { platform } from '#/platform/Platform';
import { AndroidVideoImage } from '#/view/video_image/AndroidVideoImage';
import {
  ImageFailedPlaceholder,
  ImageLoadingPlaceholder,
} from '#/view/video_image/ImagePlaceholders';
import { ResizedFileImage } from '#/view/video_image/ResizedFileImage';
import { getPhotoUrl } from './mediaText';
import { loadTilePicture, releasePicture, takeKeptPicture } from './tilePictures';
import { useSettledInView } from './useSettledInView';

/**
 * A function, so the platform is asked at render time and not while the module loads.
 */
const isAndroid = () => platform().appInfo.platform === 'android';

const fill = { position: 'absolute', inset: 0 } as const;

/**
 * A tile's picture: the service's thumbnail, the local picture or the video's thumbnail. Until
 * the page lets it load (in view, the list quiet) the tile shows its plain background.
 */
export function TilePicture(props: {
  item: StudentsImageData;
  tileWidth: number;
  order: number;
}): ReactNode {
  const { item, tileWidth, order } = props;
  // The url wins even when the item also has a local path. It serves as the key below, so a
  // changed url mounts a new `ServicePicture` with fresh state.
  const url = item.url !== undefined && item.url !== '' ? getPhotoUrl(item.url) : null;
  return url !== null ? (
    <ServicePicture key={url} url={url} order={order} />
  ) : (
    <LocalPicture item={item} tileWidth={tileWidth} order={order} />
  );
}

function ServicePicture(props: { url: string; order: number }): ReactNode {
  const { url, order } = props;
  // The lazy initializer asks for a kept picture at mount, not on each render.
  const [kept] = useState(() => takeKeptPicture(url));
  const [box, settled] = useSettledInView<HTMLDivElement, string>(
    (signal) => loadTilePicture(url, signal),
    order,
    () => releasePicture(url),
    kept,
  );
  // Separate from `settled`: a load can succeed and the `<img>` still fail to show it.
  const [broken, setBroken] = useState(false);
  const ready = settled.kind === 'ready';
  // The picture must stay held while the `<img>` uses it, so the release waits for the cleanup, at
  // unmount at the latest.
  useEffect(() => {
    if (!ready) return;
    return () => releasePicture(url);
  }, [ready, url]);
  let content: ReactNode = null;
  if (settled.kind === 'failed' || broken) content = <ImageFailedPlaceholder />;
  else if (settled.kind === 'ready') {
    content = (
      <img
        src={settled.value}
        alt=""
        draggable={false}
        decoding="async"
        data-picture=""
        onError={() => setBroken(true)}
        style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  }
  // The box is rendered in every state, since the hook's ref needs an element to attach to.
  return (
    <div ref={box} data-service-image={broken ? 'failed' : settled.kind} style={fill}>
      {content ?? (settled.kind === 'loading' ? <ImageLoadingPlaceholder /> : null)}
    </div>
  );
}

const startAtOnce = () => Promise.resolve(true);

/** A local medium: decoded on the device once the page lets the tile load. */
function LocalPicture(props: {
  item: StudentsImageData;
  tileWidth: number;
  order: number;
}): ReactNode {
  const { item, tileWidth, order } = props;
  const [box, settled] = useSettledInView<HTMLDivElement, boolean>(startAtOnce, order);
  // Device pixels, cut to a whole number: a 150 px tile at ratio 2.625 gives 393.
  const size = Math.trunc(tileWidth * platform().screen.devicePixelRatio());
  let content: ReactNode = null;
  if (settled.kind === 'ready') {
    // A video without a `uri`, or on another platform, falls through to its `path`.
    if (item.isVideo && isAndroid() && item.uri !== undefined) {
      content = <AndroidVideoImage key={item.uri} uri={item.uri} size={size} />;
    } else if (item.path === undefined) content = <ImageFailedPlaceholder />;
    else content = <ResizedFileImage path={item.path} size={size} />;
  }
  return (
    <div ref={box} style={fill}>
      {content}
    </div>
  );
}
