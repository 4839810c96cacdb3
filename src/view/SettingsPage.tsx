import { useStateLeak } from 'leak-detector';
import type { PageBuilder } from '#/platform/navigator/types';
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { icSettingsUserPhoto } from '#/assets/images';
import {
  icProfileChangeHead,
  icSettingsNeedUpdate,
  icSystemSettingItemNext,
} from '#/assets/settingsImages';
import { useIsCurrentRoute, useNavigator, useRoute } from '#/platform/navigator/NavigatorView';
import { platform } from '#/platform/Platform';
import { CacheClearUtils } from '#/utils/cache/CacheClearUtils';
import { createLogger } from '#/utils/logger';
import { dp, sp } from '#/utils/resize_utils';
import { NAVY, navy } from '#/view/common/colors';
import { MyAppBar } from '#/view/common/app_bar/MyAppBar';
import { ServiceImage } from '#/view/common/ServiceImage';
import { SettingViewModel } from '#/viewmodel/viewmodel_setting';
import { settingsDialogs } from './settings/settingsDialogs';
import { SettingsPageState, type SettingsSnapshot } from './settings/SettingsPageState';

const log = createLogger('settings-page');

const VIOLET = '#7B5CFA';
const PHOTO_SIZE = 64;
/** The sign-out button's side margins on the design screen (335 of 375), kept when narrower. */
const SIGN_OUT_MARGIN = 20;

/**
 * A function, so dp and sp are evaluated at render and not when the module is imported.
 */
const rowStyle = (): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  height: dp(56),
  padding: `0 ${dp(20)}px`,
  color: NAVY,
  fontSize: sp(16),
});

/**
 * Meant to be spread first: its font, padding and color are resets that later entries override.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
};

/**
 * Serves two cases: no photo to show, and a photo that failed to load.
 */
function DefaultPhoto(): ReactNode {
  return (
    <img
      src={icSettingsUserPhoto}
      alt=""
      style={{ width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** The photo button: the teacher's photo in a white-framed square with the change badge. */
function ProfilePhoto(props: { snapshot: SettingsSnapshot; onPress: () => void }): ReactNode {
  const { snapshot, onPress } = props;
  const size = dp(PHOTO_SIZE);
  // Before the profile has been read, the snapshot's photo is not relied on and the default is
  // shown. The same happens when the profile was read but holds no photo.
  const photo = snapshot.profileRead ? snapshot.photo : undefined;
  // The frame clips its content to rounded corners. The badge sticks out 4 dp beyond the corner,
  // so it is a sibling of the frame; inside it, overflow hidden would cut it off. While a photo
  // loads, a plain white block fills the frame, and the default photo appears if loading fails.
  return (
    <button
      type="button"
      aria-label="更换头像"
      onClick={onPress}
      style={{ ...plainButton, position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <span
        style={{
          display: 'block',
          boxSizing: 'border-box',
          width: size,
          height: size,
          border: `${dp(2)}px solid #FFFFFF`,
          borderRadius: dp(10),
          overflow: 'hidden',
          background: '#FFFFFF',
          boxShadow: `0 ${dp(2)}px ${dp(8)}px rgba(10, 26, 102, 0.12)`,
        }}
      >
        {photo === undefined ? (
          <DefaultPhoto />
        ) : (
          <ServiceImage
            url={photo}
            width="100%"
            height="100%"
            fit="fill"
            alt="头像"
            placeholder={
              <span
                style={{ display: 'block', width: '100%', height: '100%', background: '#FFFFFF' }}
              />
            }
            errorView={<DefaultPhoto />}
          />
        )}
      </span>
      <span
        data-change-photo-badge=""
        style={{
          position: 'absolute',
          right: -dp(4),
          bottom: -dp(4),
          width: dp(22),
          height: dp(22),
          borderRadius: '50%',
          background: VIOLET,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={icProfileChangeHead} alt="" style={{ width: dp(14), height: dp(14) }} />
      </span>
    </button>
  );
}

/** The update row: "检查更新", the badge while an update exists, the version and the arrow. */
function SystemSettingItem(props: {
  /**
   * Text ready for display, prefix included; an empty string leaves the place blank. Long text is
   * cut with an ellipsis at 160 dp.
   */
  value: string;
  /**
   * Null when there is no update to announce.
   */
  badge: ReactNode;
  onPress: () => void;
}): ReactNode {
  // The order of the spreads matters. plainButton resets padding, color and font, then rowStyle
  // sets the row's own padding, color and font size; reversed, the resets would win and the row
  // would lose its side padding.
  return (
    <button
      type="button"
      data-setting-row="update"
      onClick={props.onPress}
      style={{ ...plainButton, ...rowStyle(), width: '100%', boxSizing: 'border-box' }}
    >
      <span style={{ flex: 'none' }}>检查更新</span>
      <span style={{ flex: '1 1 0', minWidth: 0 }} />
      {props.badge}
      <span
        style={{
          marginLeft: dp(8),
          color: navy(0.7),
          fontSize: sp(14),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: dp(160),
        }}
      >
        {props.value}
      </span>
      <img
        src={icSystemSettingItemNext}
        alt=""
        style={{ width: dp(16), height: dp(16), marginLeft: dp(4) }}
      />
    </button>
  );
}

/**
 * The settings page: profile photo, name and phone, organisation, cache size with clearing,
 * the update check, and signing out.
 */
export function SettingsPage(): ReactNode {
  useStateLeak();
  const navigator = useNavigator();
  const route = useRoute();
  const current = useIsCurrentRoute();
  const [state] = useState(
    () =>
      new SettingsPageState({
        navigator,
        route,
        viewModel: new SettingViewModel(),
        dialogs: settingsDialogs(navigator),
      }),
  );
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A white page: dark status-bar icons whenever it is the page on top.
  useEffect(() => {
    if (!current) return;
    platform()
      .systemUi.setOverlayStyle({ statusBarIconBrightness: 'dark', statusBarBrightness: 'light' })
      .catch((e: unknown) => log.warn('status bar style not set', e));
  }, [current]);

  const canClear = snapshot.cacheSize > 0;
  return (
    <main
      data-page="settings"
      aria-label="设置"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        color: NAVY,
      }}
    >
      <MyAppBar height={44} title="设置" backgroundColor="#FFFFFF" brightness="light" />
      <section
        aria-label="个人信息"
        style={{ display: 'flex', alignItems: 'center', padding: `${dp(20)}px ${dp(20)}px 0` }}
      >
        <ProfilePhoto snapshot={snapshot} onPress={() => void state.changePhoto()} />
        <div style={{ marginLeft: dp(16), minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span data-profile="name" style={{ fontSize: sp(18), fontWeight: 500 }}>
            {snapshot.name}
          </span>
          <span
            data-profile="phone"
            style={{ marginTop: dp(6), fontSize: sp(14), color: navy(0.6) }}
          >
            {snapshot.phone ?? ''}
          </span>
        </div>
      </section>
      <div data-setting-row="organization" style={{ ...rowStyle(), marginTop: dp(30) }}>
        <span>机构名称</span>
        <span style={{ flex: '1 1 0' }} />
        <span style={{ color: navy(0.6), fontSize: sp(14) }}>{snapshot.organization ?? ''}</span>
      </div>
      <div data-setting-row="cache" style={rowStyle()}>
        <span>清理缓存</span>
        <span data-cache-size="" style={{ color: navy(0.6) }}>
          ({CacheClearUtils.renderSize(snapshot.cacheSize)})
        </span>
        <span style={{ flex: '1 1 0' }} />
        <button
          type="button"
          aria-disabled={!canClear}
          onClick={() => void state.clearCache()}
          style={{
            ...plainButton,
            height: dp(26),
            padding: `0 ${dp(12)}px`,
            border: `1px solid ${navy(0.2)}`,
            borderRadius: dp(13),
            fontSize: sp(13),
            color: canClear ? NAVY : navy(0.4),
          }}
        >
          清理
        </button>
      </div>
      <SystemSettingItem
        value={snapshot.versionName === '' ? '' : 'V' + snapshot.versionName}
        badge={
          snapshot.updateAvailable ? (
            <img
              src={icSettingsNeedUpdate}
              alt="有新版本"
              style={{ width: dp(30), height: dp(16) }}
            />
          ) : null
        }
        onPress={() => void state.checkUpdate()}
      />
      <div style={{ flex: '1 1 0' }} />
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: `0 0 calc(${dp(40)}px + env(safe-area-inset-bottom))`,
        }}
      >
        <button
          type="button"
          onClick={() => void state.signOut()}
          style={{
            ...plainButton,
            width: dp(335),
            // A screen narrower than the design keeps the design's side margins.
            maxWidth: `calc(100% - ${2 * dp(SIGN_OUT_MARGIN)}px)`,
            boxSizing: 'border-box',
            height: dp(44),
            border: `1px solid ${navy(0.2)}`,
            borderRadius: dp(22),
            fontSize: sp(16),
            color: navy(0.4),
          }}
        >
          退出登录
        </button>
      </div>
    </main>
  );
}

export const settingsPageBuilder: PageBuilder = () => <SettingsPage />;
