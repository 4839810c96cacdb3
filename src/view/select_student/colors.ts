import { argb } from '#/providers/ThemeProvider';

/** The page's accent: the next button, the "已登录" strip, the photo placeholder. */
export const ACCENT = argb(0xff695dff);
/** The next button while nobody is to be scanned. */
export const ACCENT_FADED = argb(0x4c695d5d);
/** "全选" while every student not logged in is selected. */
export const SELECT_ALL_ON = argb(0xff27ae60);
export { NAVY } from '#/view/common/colors';
/** The dialogs' text colour at 70 %. */
export const NAVY_70 = argb(0xb30a1a66);
