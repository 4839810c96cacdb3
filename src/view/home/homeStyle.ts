import type { CSSProperties } from 'react';

/** "#AARRGGBB" as a CSS colour. */
export function argb(hex: string): string {
  const value = hex.replace('#', '');
  const alpha = parseInt(value.slice(0, 2), 16) / 255;
  const [r, g, b] = [2, 4, 6].map((at) => parseInt(value.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The main text colour (navy) and its shades. */
export const MAIN = argb('#FF0A1A66');
export const MAIN_70 = argb('#B20A1A66');
export const MAIN_50 = argb('#7F0A1A66');
export const MAIN_5 = argb('#0C0A1A66');
export const ACCENT = argb('#FF695DFF');
export const ACCENT_10 = argb('#19695DFF');
export const ORANGE = argb('#FFFF8E25');
export const TEAL = argb('#FF18D0B8');
export const RED = argb('#FFFD5C62');
export const VIOLET = argb('#FF8960FF');
export const TITLE_BAR = argb('#4C39D98C');
export const ALL_ACTIONS_LINE = argb('#337A80B2');
export const SCROLLBAR_TRACK = argb('#3B695DFF');
export const SCROLLBAR_THUMB = argb('#8F695DFF');
export const WATERMARK = 'rgba(255, 255, 255, 0.07)';

/** A one-line text cut with an ellipsis. */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** A plain button with no look of its own. */
export const bareButton: CSSProperties = {
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
