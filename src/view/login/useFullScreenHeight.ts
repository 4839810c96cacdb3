import { useEffect, useState } from 'react';
import { platform } from '#/platform/Platform';

function viewportSize(): { width: number; height: number } {
  const screen = platform().screen;
  const dpr = screen.devicePixelRatio();
  const { width, height } = screen.physicalSize();
  return { width: width / dpr, height: height / dpr };
}

/**
 * The tallest height the page's viewport has had at its current width, in logical pixels.
 * An on-screen keyboard shrinks the viewport; a page sized by this keeps its full-screen
 * height and lets the keyboard cover its bottom. A new width (a rotation) starts afresh.
 */
export function useFullScreenHeight(): number {
  const [height, setHeight] = useState(() => viewportSize().height);
  useEffect(() => {
    let { width, height: tallest } = viewportSize();
    const onResize = () => {
      const now = viewportSize();
      if (now.width !== width) {
        width = now.width;
        tallest = now.height;
      } else {
        tallest = Math.max(tallest, now.height);
      }
      setHeight(tallest);
    };
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}
