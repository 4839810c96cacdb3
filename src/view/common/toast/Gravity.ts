/** Where a toast stands vertically on the screen. */
export type Gravity = 'center' | 'bottom';

export const Gravity = {
  center: 'center',
  bottom: 'bottom',
} as const satisfies Record<Gravity, Gravity>;
