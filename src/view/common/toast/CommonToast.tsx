import type { ReactNode } from 'react';
import { DefaultToastCard } from './DefaultToastCard';
import { FloatWindow } from './FloatWindow';
import { Gravity } from './Gravity';
import type { ToastEntry, ToastLength } from './ToastEntry';
import { ToastQueue } from './ToastQueue';
import { ToastView } from './ToastView';

export interface ToastOptions {
  /** Shown instead of the default card. */
  customWidget?: ReactNode;
  /** Default `Gravity.center`. */
  gravity?: Gravity;
}

/**
 * What a page may hand over as its context. Accepted so that pages can call with or without
 * one, and not used: toasts live in a layer over the whole screen, never inside a page.
 */
export type ToastContext = object | null | undefined;

type ShowArgs =
  | [msg: string, options?: ToastOptions]
  | [context: ToastContext, msg: string, options?: ToastOptions];

// One queue for the whole process, created on first use.
let queue: ToastQueue | null = null;

function toastQueue(): ToastQueue {
  queue ??= new ToastQueue(presentOnScreen);
  return queue;
}

function presentOnScreen(entry: ToastEntry, durationMs: number): () => void {
  const content =
    entry.customWidget === undefined || entry.customWidget === null
      ? defaultToastWidget(entry)
      : entry.customWidget;
  const window = new FloatWindow(
    typeof document === 'undefined' ? null : document.body,
    <ToastView content={content} gravity={entry.gravity} durationMs={durationMs} />,
  );
  return () => window.dismiss();
}

function request(length: ToastLength, args: ShowArgs): void {
  // A context is never a text, so a text in front is the message itself.
  const [msg, options] =
    typeof args[0] === 'string'
      ? [args[0], args[1] as ToastOptions | undefined]
      : [args[1] as string, args[2]];
  toastQueue().enqueue({
    msg: msg ?? '',
    length,
    gravity: options?.gravity ?? Gravity.center,
    mode: 'queue',
    customWidget: options?.customWidget,
  });
}

/** Requests a short toast (2000 ms). Returns at once. */
function showShort(msg: string, options?: ToastOptions): void;
function showShort(context: ToastContext, msg: string, options?: ToastOptions): void;
function showShort(...args: ShowArgs): void {
  request(0, args);
}

/** Requests a long toast (3500 ms). Returns at once. */
function showLong(msg: string, options?: ToastOptions): void;
function showLong(context: ToastContext, msg: string, options?: ToastOptions): void;
function showLong(...args: ShowArgs): void {
  request(1, args);
}

/** The card shown for an entry without a custom widget. */
function defaultToastWidget(entry: ToastEntry): ReactNode {
  return <DefaultToastCard msg={entry.msg} />;
}

/**
 * The app-wide toast service: one toast on screen at a time, the others waiting first in,
 * first out; each stays its full time and lets taps through to the page underneath.
 */
export const CommonToast = { showShort, showLong, defaultToastWidget };
