import { platform } from '#/platform/Platform';

/** The screen every design size is written for, in logical pixels. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;

/** Above this short-to-long side ratio a screen counts as tablet-shaped and both sides weigh in. */
const SQUARISH = 0.7;

/** 640 / 667 cut to two decimals: lengths on Android scale by this whatever the screen. */
const ANDROID_SCALE_RATIO = 0.95;

// Computed once per process on first use and never reset: rotating the device or changing the
// system text size later keeps the sizes a running app has already laid out with.
let lengthRatio: number | null = null;
let textScaleRatio = 0;

/** A design length (375 x 667 screen) as a device length. */
export function resizeUtil(x: number): number {
  lengthRatio ??= calResizeRatio();
  return x * lengthRatio;
}

/** A design text size as a device text size (on every platform, Android included). */
export function resizeTextSize(x: number): number {
  // Recomputed while 0: a screen that reports no size yet must not pin every text to 0.
  if (textScaleRatio === 0) textScaleRatio = calResizeTextRatio();
  return x * textScaleRatio;
}

/** `resizeUtil` under its short name. */
export function dp(x: number): number {
  return resizeUtil(x);
}

/** `resizeTextSize` under its short name. */
export function sp(x: number): number {
  return resizeTextSize(x);
}

function calResizeRatio(): number {
  switch (platform().appInfo.platform) {
    case 'ios':
      return screenRatio(1, 0.5);
    case 'android':
      return ANDROID_SCALE_RATIO;
    default:
      return 1;
  }
}

function calResizeTextRatio(): number {
  return screenRatio(platform().screen.textScaleFactor(), 0.6);
}

/**
 * How much larger the screen is than the design screen: both sides' ratios
 * summed and weighted on tablet-shaped screens, else the smaller one (a phone
 * must fit its narrow side).
 */
function screenRatio(textScale: number, squarishWeight: number): number {
  const screen = platform().screen;
  const { width, height } = screen.physicalSize();
  const dpr = screen.devicePixelRatio();
  const w = width / dpr / DESIGN_WIDTH / textScale;
  const h = height / dpr / DESIGN_HEIGHT / textScale;
  const shortSide = Math.min(width, height);
  const longSide = Math.max(width, height);
  if (shortSide / longSide > SQUARISH) return (w + h) * squarishWeight;
  return Math.min(w, h);
}
