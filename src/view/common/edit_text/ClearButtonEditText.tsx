import {
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLInputAutoCompleteAttribute,
  type HTMLInputTypeAttribute,
  type ReactNode,
} from 'react';
import { dp, sp } from '#/utils/resize_utils';
import { bareInputStyle, FIELD_COLORS, placeholderRule } from './fieldStyle';
import type { FocusNode } from './FocusNode';
import type { TextEditingController } from './TextEditingController';
import { useFocusNodeInput } from './useFocusNodeInput';

/** The kind of on-screen keyboard the field asks for. */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url';

/** The action key of the on-screen keyboard. */
export type TextInputAction = 'done' | 'go' | 'next' | 'search' | 'send';

export interface ClearButtonEditTextProps {
  /** Design units; the field fills its parent's width when absent. */
  width?: number;
  /** Design units. */
  height: number;
  /** The field's text; owned by the page. */
  controller: TextEditingController;
  focusNode?: FocusNode;
  hintText?: string;
  /** Accessible name of the field; the hint when absent. */
  label?: string;
  /** Masks the input (a password field); the same as `type="password"`. */
  obscureText?: boolean;
  /** Typed or pasted input longer than this is cut off. */
  maxLength?: number;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  /** The input's own type, when the keyboard type alone does not say it. */
  type?: HTMLInputTypeAttribute;
  autoComplete?: HTMLInputAutoCompleteAttribute;
  inputMode?: 'none' | 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal' | 'search';
  /** The keyboard's action key was pressed. */
  onSubmitted?: (text: string) => void;
  /** The user changed the text (typing, pasting, deleting); not called for changes from code. */
  onChanged?: (text: string) => void;
  /** Shows the arrow button instead of the clear button. */
  showPullButton?: boolean;
  /** Called after the arrow button toggled, with whether the arrow now points up. */
  onPullTap?: (arrowUp: boolean) => void;
  /** While true, the arrow keeps pointing down. */
  resetArrow?: boolean;
  /** Accessible name of the arrow button. */
  pullButtonLabel?: string;
  /** Design text size of the hint and the input. */
  textSize?: number;
}

const PLACEHOLDER_CSS = placeholderRule('input[data-clear-button-edit-text]');

const INPUT_MODES: Record<KeyboardType, ClearButtonEditTextProps['inputMode']> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

const INPUT_TYPES: Record<KeyboardType, HTMLInputTypeAttribute> = {
  text: 'text',
  number: 'text',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/**
 * The pill-shaped one-line text field with a round clear button at its right end (shown
 * while there is text), or instead an arrow button that toggles up and down.
 */
export function ClearButtonEditText(props: ClearButtonEditTextProps): ReactNode {
  const { controller, height, showPullButton = false, resetArrow = false } = props;
  const hasText = useHasText(controller);
  const [arrowUpState, setArrowUp] = useState(false);
  // Turned back down during the render itself, so that a later `resetArrow={false}` starts
  // from down rather than from whatever the taps made of it meanwhile.
  if (resetArrow && arrowUpState) setArrowUp(false);
  const arrowUp = resetArrow ? false : arrowUpState;

  const h = dp(height);
  const button = showPullButton ? (
    <button
      type="button"
      aria-label={props.pullButtonLabel ?? '展开列表'}
      aria-expanded={arrowUp}
      data-arrow={arrowUp ? 'up' : 'down'}
      style={styles.iconButton(dp(24))}
      onMouseDown={keepFocus}
      onClick={() => {
        const next = !arrowUp;
        setArrowUp(next);
        props.onPullTap?.(next);
      }}
    >
      <span style={styles.iconFace(dp(24), 'transparent')}>
        <ArrowIcon up={arrowUp} size={dp(18)} />
      </span>
    </button>
  ) : hasText ? (
    <button
      type="button"
      aria-label="清除"
      style={styles.iconButton(dp(24))}
      onMouseDown={keepFocus}
      onClick={() => controller.clear()}
    >
      <span style={styles.iconFace(dp(24), 'rgba(255, 255, 255, 0.1)')}>
        <ClearIcon size={dp(24)} />
      </span>
    </button>
  ) : null;

  return (
    <div
      data-clear-button-edit-text-box=""
      style={{
        position: 'relative',
        width: props.width === undefined ? '100%' : dp(props.width),
        height: h,
        flex: 'none',
      }}
    >
      <style href="clear-button-edit-text" precedence="default">
        {PLACEHOLDER_CSS}
      </style>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: dp(20),
          // Keeps the text out from under the button at the right end.
          paddingRight: dp(12 + 24 + 4),
          boxSizing: 'border-box',
          background: FIELD_COLORS.pill,
          borderRadius: h / 2,
        }}
      >
        <FieldInput {...props} />
      </div>
      {button && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: dp(12),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {button}
        </div>
      )}
    </div>
  );
}

/**
 * Whether the controller holds text. Only a change of emptiness re-renders the field's frame;
 * the input below follows every keystroke on its own.
 */
function useHasText(controller: TextEditingController): boolean {
  const [hasText, setHasText] = useState(false);
  useLayoutEffect(() => {
    let active = true;
    const listener = () => {
      // A notification already under way can still reach a listener just removed.
      if (!active) return;
      setHasText(controller.text.length > 0);
    };
    controller.addListener(listener);
    listener();
    return () => {
      active = false;
      // The controller is the page's and lives on; only our listener goes.
      controller.removeListener(listener);
    };
  }, [controller]);
  return hasText;
}

function FieldInput(props: ClearButtonEditTextProps): ReactNode {
  const { controller, focusNode, maxLength, onChanged, onSubmitted, textInputAction } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const keyboard = props.keyboardType ?? 'text';
  const type = props.type ?? (props.obscureText ? 'password' : INPUT_TYPES[keyboard]);
  const focusProps = useFocusNodeInput(focusNode);

  return (
    <input
      {...focusProps}
      data-clear-button-edit-text=""
      aria-label={props.label ?? props.hintText}
      placeholder={props.hintText}
      value={text}
      type={type}
      inputMode={props.inputMode ?? INPUT_MODES[keyboard]}
      autoComplete={props.autoComplete}
      enterKeyHint={textInputAction}
      maxLength={maxLength}
      style={bareInputStyle(sp(props.textSize ?? 16))}
      onChange={(e) => {
        let next = e.currentTarget.value;
        // The attribute stops typing; a paste or an input method can still overshoot.
        if (maxLength !== undefined && Array.from(next).length > maxLength) {
          next = Array.from(next).slice(0, maxLength).join('');
        }
        if (next === controller.text) return;
        controller.text = next;
        onChanged?.(next);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        onSubmitted?.(controller.text);
        // Like a phone keyboard's done key: the keyboard goes away, except to go on to a next field.
        if (textInputAction !== 'next') e.currentTarget.blur();
      }}
    />
  );
}

/** A tap on a button beside the input must not take the focus (and the keyboard) away. */
function keepFocus(e: { preventDefault(): void }): void {
  e.preventDefault();
}

function ClearIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="rgba(10, 26, 102, 0.2)" />
      <path d="M9 9l6 6M15 9l-6 6" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function ArrowIcon({ up, size }: { up: boolean; size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden="true">
      <path
        d={up ? 'M4 11.5l5-5 5 5' : 'M4 6.5l5 5 5-5'}
        fill="none"
        stroke="rgba(10, 26, 102, 0.4)"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The smallest touch target of a button, in plain pixels, whatever its icon's size. */
const MIN_TOUCH_TARGET = 44;

const styles = {
  /**
   * A transparent target of at least 44 x 44 around an icon of `size`; negative margins keep
   * its place in the layout the icon's size, so the icon stays where it was.
   */
  iconButton: (size: number): CSSProperties => {
    const target = Math.max(MIN_TOUCH_TARGET, size);
    return {
      width: target,
      height: target,
      flex: 'none',
      padding: 0,
      margin: (size - target) / 2,
      border: 'none',
      background: 'transparent',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
    };
  },
  iconFace: (size: number, background: string): CSSProperties => ({
    width: size,
    height: size,
    flex: 'none',
    borderRadius: size / 2,
    background,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }),
};
