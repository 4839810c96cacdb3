import type { ReactNode } from 'react';
import { ActionButton } from './ActionButton';

/** One of the two buttons of a `MyAlertDialog`. */
export class AlertDialogAction {
  readonly text: string;
  /** Called on tap; the dialog stays open unless this pops its route. */
  readonly onPressed: () => void;

  constructor(options: { text: string; onPressed: () => void }) {
    this.text = options.text;
    this.onPressed = options.onPressed;
  }

  /** The button for this action, drawn as the confirm button or as the cancel button. */
  build(isConfirm: boolean): ReactNode {
    return <ActionButton action={this} isConfirm={isConfirm} />;
  }
}
