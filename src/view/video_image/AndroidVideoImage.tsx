import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MyMultiImagePicker } from '#/plugin/image_picker';
import { platform } from '#/platform/Platform';
import { createLogger } from '#/utils/logger';
import { ImageFailedPlaceholder, ImageLoadingPlaceholder } from './ImagePlaceholders';
import { ResizedFileImage } from './ResizedFileImage';

const log = createLogger('video-thumbnail');

/** Where a thumbnail request stands: asked, answered with a path ("" for none), or failed. */
type Thumbnail = { state: 'loading' } | { state: 'done'; path: string } | { state: 'failed' };

/**
 * The thumbnail of a local Android video, which the host makes on request. One request per
 * element (build it with the uri as its key), and a new one when the thumbnail file has gone.
 * A request the host fails shows the failure placeholder.
 */
export function AndroidVideoImage(props: { uri: string; size: number }): ReactNode {
  const { uri, size } = props;
  const [thumbnail, setThumbnail] = useState<Thumbnail>({ state: 'loading' });
  const [request, setRequest] = useState(0);
  const checking = useRef(false);

  useEffect(() => {
    let live = true;
    MyMultiImagePicker.getVideoThumbnailPath(uri).then(
      (path) => live && setThumbnail({ state: 'done', path }),
      (error: unknown) => {
        log.warn('no thumbnail', error);
        if (live) setThumbnail({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [uri, request]);

  // Every rebuild with a thumbnail: ask again when its file has disappeared.
  useEffect(() => {
    if (thumbnail.state !== 'done' || thumbnail.path === '' || checking.current) return;
    checking.current = true;
    const path = thumbnail.path;
    platform()
      .files.exists(path)
      .then(
        (exists) => {
          if (!exists) {
            setThumbnail({ state: 'loading' });
            setRequest((n) => n + 1);
          }
        },
        () => {},
      )
      .finally(() => {
        checking.current = false;
      });
  });

  if (thumbnail.state === 'loading') return <ImageLoadingPlaceholder />;
  if (thumbnail.state === 'failed' || thumbnail.path === '') return <ImageFailedPlaceholder />;
  return <ResizedFileImage path={thumbnail.path} size={size} />;
}
