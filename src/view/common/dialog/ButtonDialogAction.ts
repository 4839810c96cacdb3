/** One button of a `ButtonDialog`, built by the caller. */
export interface ButtonDialogAction {
  /** The emphasised button (label at full colour). */
  readonly isDefault: boolean;
  readonly text: string;
  /** CSS colour overriding the label colour. */
  readonly textColor?: string;
  /** Called on tap; the dialog stays open unless this pops its route. */
  readonly onPressed: () => void;
}
