import type { CSSProperties } from 'react';

/** The colours of the app's pill-shaped text fields. */
export const FIELD_COLORS = {
  text: '#0A1A66',
  hint: 'rgba(10, 26, 102, 0.4)',
  cursor: '#2F5CFF',
  pill: 'rgba(248, 248, 250, 0.7)',
} as const;

/**
 * The input inside a pill field: the pill draws the field, so the input itself is bare and
 * only sets the text. `fontSize` is in pixels (already scaled).
 */
export function bareInputStyle(fontSize: number): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    font: 'inherit',
    fontSize,
    fontWeight: 400,
    color: FIELD_COLORS.text,
    caretColor: FIELD_COLORS.cursor,
  };
}

/** The hint colour for the inputs `selector` matches; a placeholder's colour can only be set from a style sheet. */
export function placeholderRule(selector: string): string {
  return `${selector}::placeholder{color:${FIELD_COLORS.hint};opacity:1}`;
}
