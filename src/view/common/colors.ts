/** The app's main text colour, a deep navy. */
export const NAVY = '#0A1A66';

/** The main text colour at `opacity` (0–1). */
export const navy = (opacity: number): string => `rgba(10, 26, 102, ${opacity})`;
