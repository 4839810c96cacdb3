import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { UpdateInfo } from '#/datamodel/update_info';
import { useNavigator, useRoute } from '#/platform/navigator/NavigatorView';
import type { NavigatorApi } from '#/platform/navigator/types';
import { argb } from '#/providers/ThemeProvider';
import { dp, sp } from '#/utils/resize_utils';
import { ButtonDialog } from '#/view/common/dialog/ButtonDialog';
import type { ButtonDialogAction } from '#/view/common/dialog/ButtonDialogAction';
import { MyLinearProgressIndicator } from '#/view/common/progress/MyLinearProgressIndicator';
import { UpdateDialogState } from './UpdateDialogState';
import { createLogger } from '#/utils/logger';

const log = createLogger('update-dialog');
const logFailure = (e: unknown) => log.warn('update action failed', e);

const BARRIER = argb(0x99000000);
const CONTENT_COLOR = argb(0xcc0a1a66);
const TRACK_COLOR = argb(0x33000000);
const VALUE_COLOR = argb(0xff2b9186);

export interface UpdateDialogProps {
  readonly updateInfo: UpdateInfo;
  /** On Android, whether the package must still be downloaded before it can be installed. */
  readonly needDownload: boolean;
}

/**
 * Announces a new version and carries the update through: the download with its progress
 * and the installation on Android, the host's update link on iOS. Must be the page of a
 * route; it closes only through "取消" or the back key, and never for a mandatory update.
 */
export function UpdateDialog(props: UpdateDialogProps): ReactNode {
  const { updateInfo, needDownload } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(
    () =>
      new UpdateDialogState(updateInfo, needDownload, {
        close: () => navigator.removeRoute(route),
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { progress, downloading, ended } = useSyncExternalStore(state.subscribe, state.getSnapshot);

  let actions: ButtonDialogAction[];
  if (state.isAndroid && state.downloadSuccessful) {
    actions = [{ isDefault: true, text: '立即安装', onPressed: () => state.install() }];
  } else if (downloading) {
    actions = [];
  } else {
    actions = [
      state.isMust
        ? {
            isDefault: false,
            text: '暂不更新，退出',
            onPressed: () => void state.exit().catch(logFailure),
          }
        : { isDefault: false, text: '取消', onPressed: () => state.cancel() },
      { isDefault: true, text: '立即更新', onPressed: () => void state.update().catch(logFailure) },
    ];
  }

  return (
    <>
      <ButtonDialog
        title={'版本更新 V' + (updateInfo.latestVersion ?? '')}
        actions={actions}
        onWillPop={() => state.canPop()}
        content={
          <div
            style={{
              boxSizing: 'border-box',
              width: dp(317),
              height: dp(downloading ? 222 : 162),
              padding: `${dp(25)}px ${dp(45)}px 0`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <div
              data-update-content=""
              style={{
                alignSelf: 'stretch',
                flex: 'none',
                height: dp(115),
                overflowY: 'auto',
                color: CONTENT_COLOR,
                fontSize: sp(16),
                fontWeight: 300,
                lineHeight: 2.0,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {updateInfo.content ?? ''}
            </div>
            {downloading && (
              <div style={{ alignSelf: 'stretch', flex: 'none', marginTop: dp(38) }}>
                <MyLinearProgressIndicator
                  value={progress}
                  backgroundColor={TRACK_COLOR}
                  valueColor={VALUE_COLOR}
                  semanticsLabel="下载进度"
                />
              </div>
            )}
          </div>
        }
      />
      {ended && <AppEndedCover />}
    </>
  );
}

/** Stands for the ended app where the platform cannot end it: covers and blocks everything. */
function AppEndedCover(): ReactNode {
  return (
    <div
      id="app-ended"
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483646,
        background: '#000000',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(14),
        pointerEvents: 'auto',
      }}
    >
      应用已退出
    </div>
  );
}

/**
 * Shows the update dialog on `navigator` as a transparent route over a 60 % black barrier
 * that ignores taps. Nothing without a navigator.
 */
UpdateDialog.showSelf = function showSelf(
  navigator: NavigatorApi | null | undefined,
  needDownload: boolean,
  updateInfo: UpdateInfo,
): void {
  if (navigator === null || navigator === undefined) return;
  navigator.push(() => <UpdateDialog updateInfo={updateInfo} needDownload={needDownload} />, {
    opaque: false,
    barrierColor: BARRIER,
    barrierDismissible: false,
  });
};
