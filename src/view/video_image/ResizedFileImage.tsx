import { useEffect, useState, type ReactNode } from 'react';
import { MyScaleResizeImage } from '#/utils/resize_image_provider';
import { ImageFailedPlaceholder, ImageLoadingPlaceholder } from './ImagePlaceholders';

type Shown = { key: string; src: string | null; failed: boolean };

/**
 * A local picture decoded at `size` x `size` physical pixels (covering the square it fills),
 * with the loading placeholder until it is ready and the failure one when it cannot be read.
 */
export function ResizedFileImage(props: { path: string; size: number }): ReactNode {
  const provider = MyScaleResizeImage.resizeIfNeeded(props.size, props.size, props.path);
  const key = provider.key;
  const [shown, setShown] = useState<Shown>({ key, src: null, failed: false });
  useEffect(() => {
    let live = true;
    provider.load().then(
      (src) => live && setShown({ key, src, failed: false }),
      () => live && setShown({ key, src: null, failed: true }),
    );
    return () => {
      live = false;
    };
    // The provider is a value of its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (shown.key !== key || (shown.src === null && !shown.failed))
    return <ImageLoadingPlaceholder />;
  if (shown.src === null) return <ImageFailedPlaceholder />;
  return (
    <img
      src={shown.src}
      alt=""
      draggable={false}
      decoding="async"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
