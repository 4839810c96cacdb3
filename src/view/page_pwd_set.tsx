/*
 * Shows two password fields and submits the password once both texts agree. Typing writes to a
 * `TextEditingController`, which redraws the page through `useText` and clears the error line
 * through a listener. `submit` compares the texts, hands the password to the view model, and the
 * reply either replaces the whole route stack with the home page or puts a message on the error
 * line. Refs guard that path: they block a second request and ignore replies that arrive once the
 * page is no longer shown.
 */
import { useStateLeak } from 'leak-detector';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator/NavigatorView';
import type { PageBuilder } from '#/platform/navigator/types';
import { dp, sp } from '#/utils/resize_utils';
import { NAVY } from '#/view/common/colors';
import { MyAppBar } from '#/view/common/app_bar/MyAppBar';
import { bareInputStyle, FIELD_COLORS, placeholderRule } from '#/view/common/edit_text/fieldStyle';
import { FocusNode } from '#/view/common/edit_text/FocusNode';
import { TextEditingController } from '#/view/common/edit_text/TextEditingController';
import { useFocusNodeInput } from '#/view/common/edit_text/useFocusNodeInput';
import { SetPwdViewModel } from '#/viewmodel/viewmodel_set_pwd';
import { ErrorLine } from './login/ErrorLine';
import { primaryButtonStyle } from './login/primaryButtonStyle';

export const PASSWORDS_DIFFER = '两次输入密码不一致';

/**
 * Placeholder styling can't be written as an inline style, so it needs a stylesheet rule. The
 * selector relies on the `data-password-field` attribute that `PasswordField` sets on its input.
 */
const INPUT_CSS = placeholderRule('input[data-password-field]');

/**
 * Where a teacher who signed in by code to an account without a password sets one. The
 * login page below stays, signed in, for the back arrow; success goes on to the home page.
 */
export function PwdSetPage(): ReactNode {
  useStateLeak();
  const navigator = useNavigator();
  const route = useRoute();
  // The page's own view model, for as long as the page; it holds nothing to release.
  const [viewModel] = useState(() => new SetPwdViewModel());
  // Created once by the lazy initializer, so the controllers and focus nodes keep their identity
  // across renders and the effect below doesn't subscribe again each time.
  const [fields] = useState(() => ({
    password: new TextEditingController(),
    confirm: new TextEditingController(),
    passwordFocus: new FocusNode(),
    confirmFocus: new FocusNode(),
  }));
  const [errorText, setErrorText] = useState('');
  const password = useText(fields.password);
  const confirm = useText(fields.confirm);
  // One request at a time, and nothing after the page has gone or the password is set.
  const requesting = useRef(false);
  // These flags are refs because a change must count at once: a second tap handled before the next
  // render would still read the old value of a state variable.
  const done = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef(true)`: Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false on a live page.
    mounted.current = true;
    const inputChanged = () => setErrorText('');
    fields.password.addListener(inputChanged);
    fields.confirm.addListener(inputChanged);
    return () => {
      mounted.current = false;
      fields.password.removeListener(inputChanged);
      fields.confirm.removeListener(inputChanged);
    };
  }, [fields]);

  const unfocusNode = () => {
    fields.passwordFocus.unfocus();
    fields.confirmFocus.unfocus();
  };

  // Drops the focus of both fields before the page leaves; returning true lets the pop go ahead,
  // even while a request is running.
  useWillPop(() => {
    unfocusNode();
    return true;
  });

  // Only emptiness counts here, so "abc123" and "a" enable the button, and a single space is text
  // too.
  const canSubmit = password !== '' && confirm !== '';

  const submit = () => {
    if (!canSubmit || requesting.current || done.current) return;
    // Returns before `requesting` is set, so the teacher can correct the text and submit again
    // straight away.
    if (password !== confirm) {
      setErrorText(PASSWORDS_DIFFER);
      return;
    }
    requesting.current = true;
    // A function, because the answer matters when the reply arrives, not when the request is sent.
    const shown = () => mounted.current && route.isActive;
    viewModel.setPassword(password, {
      onSuccess: () => {
        // Cleared before the check on the page, here and in `onFailed`, so the flag never outlives
        // its request and a failed attempt can be repeated.
        requesting.current = false;
        if (!shown() || done.current) return;
        done.current = true;
        // The predicate keeps no route, so the login page below goes too and back can't return to
        // it.
        void navigator.pushNamedAndRemoveUntil('/homePage', () => false);
      },
      onFailed: (error) => {
        requesting.current = false;
        if (shown()) setErrorText(error.message);
      },
    });
  };

  // `closest` also looks at the ancestors, so a click on something nested in a button counts as
  // the button. Clicks on the fields and the button keep the focus; those elsewhere in the
  // scrolling area drop it.
  const onBackgroundClick = (event: MouseEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest('input, button') === null) unfocusNode();
  };

  return (
    <main
      data-page="pwdSet"
      aria-label="设置密码"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      {/* Light bar on a white page: dark status-bar icons, as on every other white page. */}
      <MyAppBar height={44} backgroundColor="transparent" brightness="light" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
        onClick={onBackgroundClick}
      >
        <style href="password-field" precedence="default">
          {INPUT_CSS}
        </style>
        <h1
          style={{
            margin: 0,
            marginTop: dp(25),
            color: NAVY,
            fontSize: sp(22),
            fontWeight: 400,
            textAlign: 'center',
          }}
        >
          首次登录请设置密码
        </h1>
        <ErrorLine text={errorText} />
        <PasswordField
          controller={fields.password}
          focusNode={fields.passwordFocus}
          hint="请输入密码"
        />
        <div style={{ height: dp(12), flex: 'none' }} />
        <PasswordField
          controller={fields.confirm}
          focusNode={fields.confirmFocus}
          hint="请确认密码"
        />
        <div style={{ height: dp(26), flex: 'none' }} />
        <button
          type="button"
          disabled={!canSubmit}
          style={{
            ...primaryButtonStyle(canSubmit),
            flex: 'none',
            color: '#FFFFFF',
            fontSize: sp(18),
            fontWeight: 400,
          }}
          onClick={submit}
        >
          确定
        </button>
      </div>
    </main>
  );
}

function useText(controller: TextEditingController): string {
  // The methods are passed without their object, so `TextEditingController` must keep them usable
  // that way. The snapshot is a string and compares by value, so a notification with unchanged
  // text causes no new render.
  return useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
}

/** A new-password field: masked, no length limit, offered to the password manager as new. */
function PasswordField(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
}): ReactNode {
  const { controller, focusNode, hint } = props;
  const text = useText(controller);
  const focusProps = useFocusNodeInput(focusNode);
  return (
    <div
      style={{
        width: dp(305),
        height: dp(50),
        flex: 'none',
        // Unscaled on purpose: the same inner space on every screen.
        padding: '0 20px',
        boxSizing: 'border-box',
        background: FIELD_COLORS.pill,
        borderRadius: dp(25),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <input
        {...focusProps}
        data-password-field=""
        type="password"
        autoComplete="new-password"
        aria-label={hint}
        placeholder={hint}
        value={text}
        style={bareInputStyle(sp(16))}
        onChange={(e) => {
          // The input is controlled: this assignment has to reach the controller and come back
          // through `useText`, or React would restore the old text.
          controller.text = e.currentTarget.value;
        }}
      />
    </div>
  );
}

/** The route "/pwdSetPage". */
export const pwdSetPageBuilder: PageBuilder = () => <PwdSetPage />;
