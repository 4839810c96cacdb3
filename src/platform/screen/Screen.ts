/** Screen metrics as they are now. */
export interface Screen {
  /** Physical size in device pixels. */
  physicalSize(): { width: number; height: number };
  devicePixelRatio(): number;
  /** The system text scale factor (1 by default). */
  textScaleFactor(): number;
  /** Safe-area insets in logical pixels. */
  safeAreaInsets(): { top: number; bottom: number };
  /** Bottom inset taken by the on-screen keyboard, in logical pixels. */
  keyboardInset(): number;
}
