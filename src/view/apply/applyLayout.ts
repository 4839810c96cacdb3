// Design lengths of the class media page's screen, scaled with `dp` where they are used.

export const INDEX_WIDTH = 53;
export const SIDE_MARGIN = 20;
/** Between tiles, and above the grid. */
export const SPACING = 15;
export const BELOW_GRID = 50;
export const CELL_HEIGHT = 69;
export const HEADER_HEIGHT = 92;
export const ACCENT = '#6040CE';
export const TEXT = '#0A1A66';
