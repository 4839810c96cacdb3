import { ChangeNotifier } from '#/utils/ChangeNotifier';

/**
 * Lets a page move the keyboard focus to a field or away from it, and know where it is.
 * The field attaches its input element; listeners hear of every gain and loss of focus.
 */
export class FocusNode extends ChangeNotifier {
  #element: HTMLElement | null = null;
  #hasFocus = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  requestFocus(): void {
    this.#element?.focus();
  }

  unfocus(): void {
    this.#element?.blur();
  }

  /** The field's element, or null when the field goes away. */
  attach(element: HTMLElement | null): void {
    this.#element = element;
    this.#set(element !== null && element.ownerDocument.activeElement === element);
  }

  /** The field reports its focus and blur events here. */
  focusChanged(hasFocus: boolean): void {
    this.#set(hasFocus);
  }

  #set(hasFocus: boolean): void {
    if (hasFocus === this.#hasFocus) return;
    this.#hasFocus = hasFocus;
    this.notifyListeners();
  }
}
