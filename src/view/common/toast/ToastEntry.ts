import type { ReactNode } from 'react';
import type { Gravity } from './Gravity';

/** 0 for a short toast, 1 for a long one. */
export type ToastLength = 0 | 1;

/** How a toast is scheduled; there is only the app-wide queue. */
export type Mode = 'queue';

/** One requested toast, owned by the queue until its turn. */
export interface ToastEntry {
  readonly msg: string;
  readonly length: ToastLength;
  readonly gravity: Gravity;
  readonly mode: Mode;
  /** Shown instead of the default card when given. */
  readonly customWidget?: ReactNode;
}

const DURATION_MS: Record<ToastLength, number> = { 0: 2000, 1: 3500 };

/** How long a toast of `length` stays, from its start to the end of its fade. */
export function toastDurationMs(length: ToastLength): number {
  return DURATION_MS[length];
}
