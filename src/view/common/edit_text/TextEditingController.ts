import { ChangeNotifier } from '#/utils/ChangeNotifier';

/**
 * The text of an edit field, owned by the page: the page reads it, sets it and listens to
 * it; the field shows it and writes what the user types. Setting `text` from code tells the
 * listeners but not the field's `onChanged`, which stands for the user's edits only.
 */
export class TextEditingController extends ChangeNotifier {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  /** For `useSyncExternalStore`. */
  readonly getText = (): string => this.#text;
}
