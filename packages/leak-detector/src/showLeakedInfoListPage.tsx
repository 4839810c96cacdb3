import { BottomPopupCard } from './bottom_popup_card/BottomPopupCard';
import { reportLeakError } from './config';
import type { LeakedInfo } from './model/LeakedInfo';
import { LeakPreviewPage } from './preview/LeakPreviewPage';

/**
 * Shows `leakInfoList` in the leak browser on the app's navigator; returns at once. An
 * empty list opens nothing. Deleting in the browser removes records from this list.
 */
export function showLeakedInfoListPage(leakInfoList: LeakedInfo[] | null | undefined): void {
  if (leakInfoList === null || leakInfoList === undefined || leakInfoList.length === 0) return;
  try {
    BottomPopupCard.show(<LeakPreviewPage leakInfoList={leakInfoList} />).catch(reportLeakError);
  } catch (error) {
    reportLeakError(error);
  }
}
