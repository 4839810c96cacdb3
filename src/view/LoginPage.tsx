/*
 * Draws the sign-in screen on top of a LoginPageState object, which owns the field controllers,
 * the focus nodes, the mode, the history and the countdown. LoginPage creates it once, starts and
 * disposes it with the mounted page, and re-renders on each of its notifications; the smaller
 * components read its fields during that render and send taps back to its methods. The login
 * status comes separately, from a shared notifier, and is combined with the state to decide
 * whether the login button is enabled. `loginPageBuilder` supplies the view model the page needs.
 */
import type { PageBuilder } from '#/platform/navigator/types';
import { useStateLeak } from 'leak-detector';
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type SyntheticEvent,
  type ReactNode,
} from 'react';
import { loginBottomBack1, loginBottomBack2, loginBottomBack3, loginHi } from '#/assets/images';
import { LoginStatus } from '#/login/utils/login_status';
import { useIsCurrentRoute, useNavigator, useRoute } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import { useLoginStatusNotifier } from '#/providers/notifierContexts';
import { createLogger } from '#/utils/logger';
import { dp, sp } from '#/utils/resize_utils';
import { NAVY, navy } from '#/view/common/colors';
import { DanceDotTextWidget } from '#/view/common/dance_dot/DanceDotTextWidget';
import { ClearButtonEditText } from '#/view/common/edit_text/ClearButtonEditText';
import { bareInputStyle, FIELD_COLORS, placeholderRule } from '#/view/common/edit_text/fieldStyle';
import { useFocusNodeInput } from '#/view/common/edit_text/useFocusNodeInput';
import { runAutomaticUpdateCheck } from '#/view/common/update/runAutomaticUpdateCheck';
import type { FocusNode } from '#/view/common/edit_text/FocusNode';
import type { TextEditingController } from '#/view/common/edit_text/TextEditingController';
import { useViewModelOf, ViewModelProvider } from '#/viewmodel/base/ViewModelProvider';
import { LoginViewModel } from '#/viewmodel/viewmodel_login';
import { ErrorLine } from './login/ErrorLine';
import { LoginPageState } from './login/LoginPageState';
import { primaryButtonStyle } from './login/primaryButtonStyle';
import { useFullScreenHeight } from './login/useFullScreenHeight';

const log = createLogger('login-page');

const HISTORY_BACKGROUND = '#FAFAFC';
/**
 * In design units, as is the list height derived from it, so both go through `dp` before use.
 */
const ROW_HEIGHT = 48;
const VISIBLE_ROWS = 4;
/** The height of the screen the layout is drawn for, in design units. */
const DESIGN_SCREEN_HEIGHT = 667;

const IMAGES = {
  bottomBack1: loginBottomBack1,
  bottomBack2: loginBottomBack2,
  bottomBack3: loginBottomBack3,
  hi: loginHi,
} as const;

/** A picture that, when its file is missing, leaves its space empty instead of a broken frame. */
function hideWhenMissing(event: SyntheticEvent<HTMLImageElement>): void {
  // `visibility` keeps the element's box, so the content below does not move up; `display: none`
  // would collapse it.
  event.currentTarget.style.visibility = 'hidden';
}

/** Re-renders the caller on every notification of the page state. */
function useLoginPageState(state: LoginPageState): void {
  // The snapshot is not used as data. React compares it with the last one and skips the render
  // when they are equal, so the state has to produce a new snapshot with each change that should
  // be seen.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/**
 * The sign-in page: phone number with its history, and a password (the mode at start) or an
 * SMS code. After a login it loads the profile and goes on to the home page, or to the
 * password page for an account that has none yet. It also runs the automatic update check.
 */
export function LoginPage(): ReactNode {
  useStateLeak();
  const navigator = useNavigator();
  const route = useRoute();
  const viewModel = useViewModelOf(LoginViewModel);
  // The initialiser runs once, so typed text, mode and countdown survive re-renders, and the first
  // render's view model, navigator and route stay in use.
  const [state] = useState(
    () => new LoginPageState({ viewModel, navigator, route, checkUpdate: runAutomaticUpdateCheck }),
  );
  useLoginPageState(state);
  const loginStatus = useLoginStatusNotifier().loginStatus;
  const current = useIsCurrentRoute();
  const fullScreenHeight = useFullScreenHeight();

  // The same object may see initState again after dispose, as React's StrictMode does on mount, so
  // neither may assume it runs only once.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A white page: dark status-bar icons whenever it is the page on top.
  useEffect(() => {
    // Nothing is undone when another page covers this one; the style is applied again when
    // `current` turns true.
    if (!current) return;
    platform()
      .systemUi.setOverlayStyle({ statusBarIconBrightness: 'dark', statusBarBrightness: 'light' })
      .catch((error: unknown) => log.warn('status bar style not applied', error));
  }, [current]);

  const screen = platform().screen;
  const statusBarHeight = screen.safeAreaInsets().top;
  // Busy until the profile of a successful login has arrived, not only while the login runs.
  const loggingIn = loginStatus === LoginStatus.LoggingIn || state.loadingProfile;
  // `loggingIn` wins over filled fields, so a second login cannot be started from the button while
  // one is running or its profile is loading.
  const loginEnabled = !loggingIn && state.canLogin;

  // Looks upwards from the clicked element, so a click on the icon inside a delete button counts
  // as a click on that button and keeps the focus. A click anywhere else in the content drops it,
  // which is how tapping the background leaves a field.
  const onBackgroundClick = (event: MouseEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest('input, button, [role="button"]') === null) state.unfocusNode();
  };

  // The fields sit in absolutely placed layers inside a box 260 units high, so opening the history
  // moves nothing. Later layers paint over earlier ones, so the list has to come last: it starts
  // at 60 and, at its full height of 200, ends at 260, covering the second field and the login
  // button. Password and code share one controller and one focus node, so whatever the state
  // leaves in that controller shows up in the other mode.
  return (
    <main
      data-page="login"
      aria-label="登录"
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehavior: 'none',
        background: '#FFFFFF',
      }}
    >
      {/* Screen-sized, not viewport-sized: the keyboard covers the bottom rather than
          pushing the bottom pictures over the fields. Never shorter than the design screen. */}
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: Math.max(fullScreenHeight, dp(DESIGN_SCREEN_HEIGHT)),
        }}
      >
        <BottomImages />
        <div
          data-login-content=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: dp(100) + statusBarHeight,
            boxSizing: 'border-box',
          }}
          onClick={onBackgroundClick}
        >
          <img
            src={IMAGES.hi}
            alt=""
            onError={hideWhenMissing}
            style={{ display: 'block', width: dp(43), height: dp(35), flex: 'none' }}
          />
          <div style={{ height: dp(15), flex: 'none' }} />
          <h1
            style={{
              margin: 0,
              color: NAVY,
              fontSize: sp(16),
              fontWeight: 400,
              letterSpacing: sp(1),
            }}
          >
            欢迎来到青禾慧堂
          </h1>
          <ErrorLine text={state.errorText} />
          <div style={{ position: 'relative', width: '100%', height: dp(260), flex: 'none' }}>
            <Layer top={62}>
              {state.isCodeLogin ? (
                <CodeField state={state} />
              ) : (
                <ClearButtonEditText
                  width={305}
                  height={50}
                  controller={state.codeController}
                  focusNode={state.codeFocusNode}
                  hintText="请输入密码"
                  obscureText
                  type="password"
                  autoComplete="current-password"
                  onChanged={() => state.onCodeChanged()}
                />
              )}
            </Layer>
            <Layer top={136}>
              <LoginButton
                enabled={loginEnabled}
                loggingIn={loggingIn}
                onPressed={() => state.handleLoginButton()}
              />
            </Layer>
            <Layer top={0}>
              <ClearButtonEditText
                width={305}
                height={50}
                controller={state.phoneController}
                focusNode={state.phoneFocusNode}
                hintText="请输入教师手机号"
                keyboardType="phone"
                autoComplete="username"
                maxLength={11}
                textInputAction="done"
                showPullButton={state.history.length > 0}
                pullButtonLabel="历史手机号"
                resetArrow={state.resetArrow}
                onPullTap={() => state.onPullTap()}
                onChanged={() => state.onPhoneChanged()}
                onSubmitted={() => state.onPhoneSubmitted()}
              />
            </Layer>
            {state.showHistory && (
              <Layer top={60}>
                <HistoryList state={state} />
              </Layer>
            )}
          </div>
          <ModeLink codeMode={state.isCodeLogin} onPressed={() => state.toggleMode()} />
        </div>
      </div>
    </main>
  );
}

/**
 * The three pictures are pinned to the bottom corners and paint in the order written, so the tall
 * one at the right covers the other right-hand one where they overlap. The content follows them in
 * the page and lies on top.
 */
function BottomImages(): ReactNode {
  // `side` becomes the property name, so `image(180, 'right')` yields `right: 0` and no `left`.
  // Only the height is set; the automatic width keeps each picture's proportions.
  const image = (height: number, side: 'left' | 'right'): CSSProperties => ({
    position: 'absolute',
    bottom: 0,
    [side]: 0,
    height: dp(height),
    width: 'auto',
    display: 'block',
    pointerEvents: 'none',
  });
  return (
    <>
      <img src={IMAGES.bottomBack3} alt="" onError={hideWhenMissing} style={image(40.5, 'left')} />
      <img src={IMAGES.bottomBack2} alt="" onError={hideWhenMissing} style={image(44.5, 'right')} />
      <img src={IMAGES.bottomBack1} alt="" onError={hideWhenMissing} style={image(180, 'right')} />
    </>
  );
}

/** One layer of the input area, aligned to the top centre. */
function Layer({ top, children }: { top: number; children: ReactNode }): ReactNode {
  // The wrapper spans the full width just to centre its child, so it lets clicks through;
  // otherwise its empty sides would cover the layers below. The inner element turns pointer events
  // on again for the control itself.
  return (
    <div
      style={{
        position: 'absolute',
        top: dp(top),
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>{children}</div>
    </div>
  );
}

/**
 * Has the same 305 by 50 size as the password field it replaces, so switching the mode shifts
 * nothing. The radius of 25 is half the height, which gives the round ends.
 */
function CodeField({ state }: { state: LoginPageState }): ReactNode {
  return (
    <div
      style={{
        width: dp(305),
        height: dp(50),
        padding: `0 ${dp(20)}px`,
        boxSizing: 'border-box',
        background: FIELD_COLORS.pill,
        borderRadius: dp(25),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <CodeInput
        controller={state.codeController}
        focusNode={state.codeFocusNode}
        onChanged={() => state.onCodeChanged()}
      />
      <CodeButton state={state} />
    </div>
  );
}

const CODE_MAX_LENGTH = 6;
/**
 * The selector matches the `data-login-code` attribute on the input below; rename one and the
 * placeholder loses its style.
 */
const CODE_INPUT_CSS = placeholderRule('input[data-login-code]');

/** The SMS-code input: digits, at most six, shown in clear. */
function CodeInput(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  onChanged: () => void;
}): ReactNode {
  const { controller, focusNode, onChanged } = props;
  // Subscribes to the controller directly, so text set from elsewhere, such as a clear on a mode
  // switch, reaches the input too.
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const focusProps = useFocusNodeInput(focusNode);
  // React moves a style element with `href` and `precedence` into the document head and keeps one
  // per `href`, so mounting the field again adds no second copy.
  return (
    <>
      <style href="login-code-input" precedence="default">
        {CODE_INPUT_CSS}
      </style>
      <input
        {...focusProps}
        data-login-code=""
        aria-label="请输入验证码"
        placeholder="请输入验证码"
        value={text}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_MAX_LENGTH}
        style={bareInputStyle(sp(16))}
        onChange={(e) => {
          // `Array.from` splits by code point, so the cut cannot leave half of a surrogate pair
          // behind.
          const next = Array.from(e.currentTarget.value).slice(0, CODE_MAX_LENGTH).join('');
          // With "123456" held, an input of "1234567" is cut back to the same six characters.
          // Nothing is reported, and since the input is controlled React restores the shown value.
          if (next === controller.text) return;
          // The text has to be stored first, because `onChanged` carries no value and its receiver
          // can only look in the controller.
          controller.text = next;
          onChanged();
        }}
      />
    </>
  );
}

/**
 * Shows one of three contents: dancing dots while sending, the seconds while counting down,
 * otherwise the request label. The button is not disabled in any of them, so every tap reaches
 * `tapCodeButton`, and the decision to send or ignore lies there.
 */
function CodeButton({ state }: { state: LoginPageState }): ReactNode {
  const textStyle: CSSProperties = { fontSize: sp(14), fontWeight: 400 };
  let content: ReactNode;
  // Checked before the countdown, so the sending label wins if both are set.
  if (state.isSendingCode) {
    content = (
      <DanceDotTextWidget
        style={{ ...textStyle, color: navy(0.7) }}
        text="正在获取"
        jumpHeight={dp(14)}
      />
    );
  } else {
    // Null means no countdown is running. The test is against null and not for a truthy value, so
    // a count of 0 would still be shown as "0秒".
    const counting = state.countdown !== null;
    // Only a usable request label gets the stronger colour: with an empty phone field, or while
    // counting, the opacity is 0.6 instead of 0.7.
    const strong = state.isPhoneNumberNotEmpty && !counting;
    content = (
      <span style={{ ...textStyle, color: navy(strong ? 0.7 : 0.6) }}>
        {counting ? `${state.countdown}秒` : '获取验证码'}
      </span>
    );
  }
  return (
    <button
      type="button"
      data-code-button=""
      style={{
        flex: 'none',
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        font: 'inherit',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
      // The code field keeps the keyboard while the button is tapped.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => state.tapCodeButton()}
    >
      {content}
    </button>
  );
}

/**
 * `enabled` and `loggingIn` are separate because a disabled button has two looks: the plain label
 * when the fields are incomplete, the dots when a login is under way. The caller passes `enabled`
 * as false whenever `loggingIn` is true, and a disabled button fires no click.
 */
function LoginButton(props: {
  enabled: boolean;
  loggingIn: boolean;
  onPressed: () => void;
}): ReactNode {
  const { enabled, loggingIn, onPressed } = props;
  const label: CSSProperties = { color: '#FFFFFF', fontSize: sp(18), fontWeight: 400 };
  // `aria-busy` becomes undefined when idle, which leaves the attribute out instead of writing
  // "false".
  return (
    <button
      type="button"
      data-login-button=""
      disabled={!enabled}
      aria-busy={loggingIn || undefined}
      style={{
        ...primaryButtonStyle(enabled),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={onPressed}
    >
      {loggingIn ? (
        <DanceDotTextWidget style={label} text="登录中" jumpHeight={dp(18)} />
      ) : (
        <span style={label}>登录</span>
      )}
    </button>
  );
}

/**
 * Each row holds two sibling buttons, one to pick the number and one to delete it, since buttons
 * cannot be nested. The number itself is the row's key, so the history must not contain
 * duplicates. `overscrollBehavior` keeps the page still when the list is scrolled past its end.
 */
function HistoryList({ state }: { state: LoginPageState }): ReactNode {
  const history = state.history;
  // The list grows with its content up to four rows: one number gives 1 * 48 + 8 = 56 units, six
  // give 4 * 48 + 8 = 200 and the rest scrolls. The extra 8 are the top padding of 4, which
  // `border-box` counts into the height, and 4 left below the rows.
  const rows = Math.min(history.length, VISIBLE_ROWS);
  return (
    <ul
      aria-label="历史手机号"
      data-history-list=""
      style={{
        width: dp(305),
        height: dp(rows * ROW_HEIGHT + 8),
        margin: 0,
        padding: `${dp(4)}px 0 0`,
        boxSizing: 'border-box',
        listStyle: 'none',
        background: HISTORY_BACKGROUND,
        borderRadius: dp(18),
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      {history.map((phone) => (
        <li
          key={phone}
          style={{
            height: dp(ROW_HEIGHT),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <button
            type="button"
            style={{
              width: dp(200),
              height: dp(ROW_HEIGHT),
              margin: 0,
              padding: `0 0 0 ${dp(20)}px`,
              border: 'none',
              background: 'transparent',
              font: 'inherit',
              textAlign: 'left',
              color: NAVY,
              fontSize: sp(16),
              cursor: 'pointer',
            }}
            onClick={() => state.selectHistory(phone)}
          >
            {phone}
          </button>
          <button
            type="button"
            aria-label={`删除 ${phone}`}
            style={{
              width: dp(26),
              height: dp(26),
              marginRight: dp(20),
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
            onClick={() => state.deleteHistory(phone)}
          >
            <DeleteIcon size={dp(12)} />
          </button>
        </li>
      ))}
    </ul>
  );
}

// Drawn rather than loaded ("ic_login_delete.png"): the row's one control must always show.
function DeleteIcon({ size }: { size: number }): ReactNode {
  // The cross is drawn on a 12 by 12 grid and scaled to `size`, line width included. It is hidden
  // from screen readers because the button around it already carries the label with the number.
  return (
    <svg width={size} height={size} viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 2l8 8M10 2l-8 8" stroke={navy(0.3)} strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The text names the mode a tap leads to, not the current one: in code mode it offers "密码登录".
 */
function ModeLink({ codeMode, onPressed }: { codeMode: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      data-mode-link=""
      style={{
        marginTop: dp(29),
        padding: dp(10),
        border: 'none',
        background: 'transparent',
        font: 'inherit',
        cursor: 'pointer',
        flex: 'none',
      }}
      onClick={onPressed}
    >
      <span
        style={{
          display: 'inline-block',
          paddingBottom: 2,
          borderBottom: `${dp(2)}px solid ${navy(0.1)}`,
          color: navy(0.3),
          fontSize: sp(16),
          fontWeight: 400,
        }}
      >
        {codeMode ? '密码登录' : '短信验证码登录'}
      </span>
    </button>
  );
}

/**
 * LoginPage gets its LoginViewModel through `useViewModelOf`, so the provider has to sit above it;
 * wherever else the page is mounted it needs the same wrapper. `create` is a function, which
 * leaves making the view model to the provider.
 */
export const loginPageBuilder: PageBuilder = () => (
  <ViewModelProvider create={() => new LoginViewModel()}>
    <LoginPage />
  </ViewModelProvider>
);
