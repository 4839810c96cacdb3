import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { loadServiceImage } from '#/utils/service_image_cache';

export type ServiceImageFit = 'contain' | 'cover' | 'fill' | 'scale-down' | 'none';

export interface ServiceImageProps {
  /** The image's address; null, undefined, "" or a non-http(s) address shows `errorView`. */
  url: string | null | undefined;
  /** Box size as CSS lengths (numbers are pixels); the caller converts design units. */
  width?: number | string;
  height?: number | string;
  /** Shown while the image loads. */
  placeholder?: ReactNode;
  /** Shown when there is no image to be had. */
  errorView?: ReactNode;
  /** How the picture fills the box; default "fill". */
  fit?: ServiceImageFit;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** Called once the picture of `url` has been decoded and drawn. */
  onLoad?: (url: string) => void;
}

interface Shared {
  objectUrl: string;
  users: number;
}

/**
 * Loaded images, one object URL per address while any view shows it, so a view built again
 * (or a second view of the same address) draws at once, without its placeholder.
 */
const shown = new Map<string, Shared>();

function retain(url: string): string | null {
  const entry = shown.get(url);
  if (entry === undefined) return null;
  entry.users++;
  return entry.objectUrl;
}

function release(url: string): void {
  const entry = shown.get(url);
  if (entry === undefined) return;
  entry.users--;
  if (entry.users <= 0) {
    shown.delete(url);
    URL.revokeObjectURL(entry.objectUrl);
  }
}

/** Takes a freshly created object URL into the table, or drops it for one already there. */
function adopt(url: string, objectUrl: string): string {
  const existing = shown.get(url);
  if (existing !== undefined) {
    URL.revokeObjectURL(objectUrl);
    existing.users++;
    return existing.objectUrl;
  }
  shown.set(url, { objectUrl, users: 1 });
  return objectUrl;
}

type State =
  | { kind: 'loading'; url: string }
  | { kind: 'ready'; url: string; src: string }
  | { kind: 'failed'; url: string };

/** What the first render draws: an address already on screen elsewhere shows at once. */
function initialState(url: string): State {
  const src = url === '' ? undefined : shown.get(url)?.objectUrl;
  return src === undefined ? { kind: 'loading', url } : { kind: 'ready', url, src };
}

/**
 * An image of the teacher service: fetched with the service's "Referer", kept in the disk
 * cache, shown from an object URL that is revoked when the last view of it goes.
 */
export function ServiceImage(props: ServiceImageProps): ReactNode {
  const { url, width, height, placeholder, errorView, fit = 'fill', className, style, alt } = props;
  const { onLoad } = props;
  const address = url ?? '';
  const [state, setState] = useState<State>(() => initialState(address));

  useEffect(() => {
    if (address === '') {
      setState({ kind: 'failed', url: address });
      return;
    }
    let live = true;
    let held = false;
    const src = retain(address);
    if (src !== null) {
      held = true;
      setState({ kind: 'ready', url: address, src });
    } else {
      setState((current) =>
        current.kind === 'loading' && current.url === address
          ? current
          : { kind: 'loading', url: address },
      );
      loadServiceImage(address).then(
        (objectUrl) => {
          if (!live) {
            URL.revokeObjectURL(objectUrl);
            return;
          }
          held = true;
          setState({ kind: 'ready', url: address, src: adopt(address, objectUrl) });
        },
        () => {
          if (live) setState({ kind: 'failed', url: address });
        },
      );
    }
    return () => {
      live = false;
      if (held) release(address);
    };
  }, [address]);

  const current: State = state.url === address ? state : { kind: 'loading', url: address };
  const box: CSSProperties = {
    width,
    height,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    ...style,
  };
  let content: ReactNode;
  if (current.kind === 'ready') {
    content = (
      <img
        src={current.src}
        alt={alt ?? ''}
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        onLoad={() => onLoad?.(address)}
        onError={() => setState({ kind: 'failed', url: address })}
      />
    );
  } else if (current.kind === 'failed' || address === '') {
    content = errorView ?? null;
  } else {
    content = placeholder ?? null;
  }
  return (
    <div
      className={className}
      style={box}
      data-service-image={current.kind === 'ready' ? 'ready' : current.kind}
    >
      {content}
    </div>
  );
}
