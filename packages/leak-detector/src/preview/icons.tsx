/*
 * Draws the preview's icons as inline SVG on a 24 × 24 grid, scaled to `size` and coloured by the
 * caller. Three of them pass a stroked path to a shared frame; the menu icon brings its own SVG.
 * All are hidden from assistive technology, so the button around an icon has to carry the label.
 */
import type { ReactNode } from 'react';

/** The browser's few icons, drawn here so the package needs no icon font. */
function Icon(props: { size: number; color: string; children: ReactNode }): ReactNode {
  // Stroke settings sit on the group and are inherited by the paths inside it.
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <g
        fill="none"
        stroke={props.color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {props.children}
      </g>
    </svg>
  );
}

export function NavigateBeforeIcon({ size, color }: { size: number; color: string }): ReactNode {
  return (
    <Icon size={size} color={color}>
      <path d="M14.5 7 9.5 12l5 5" />
    </Icon>
  );
}

export function NavigateNextIcon({ size, color }: { size: number; color: string }): ReactNode {
  return (
    <Icon size={size} color={color}>
      <path d="M9.5 7l5 5-5 5" />
    </Icon>
  );
}

export function DeleteForeverIcon({ size, color }: { size: number; color: string }): ReactNode {
  return (
    <Icon size={size} color={color}>
      <path d="M5 6.5h14M9.5 6.5V4.5h5v2M7 6.5l.8 13h8.4l.8-13M10 11l4 4M14 11l-4 4" />
    </Icon>
  );
}

/**
 * Does not use `Icon`, because its three dots are filled rather than stroked.
 */
export function KeyboardControlIcon({ size, color }: { size: number; color: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill={color}>
        <circle cx={6} cy={12} r={2} />
        <circle cx={12} cy={12} r={2} />
        <circle cx={18} cy={12} r={2} />
      </g>
    </svg>
  );
}
