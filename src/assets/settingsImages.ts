// The settings page's own pictures, resolved by Vite like those of `images.ts`.
import icProfileChangeHeadUrl from './images/ic_profile_change_head.svg?url';
import icSettingsNeedUpdateUrl from './images/ic_settings_need_update.svg?url';
import icSystemSettingItemNextUrl from './images/ic_system_setting_item_next.svg?url';

/** The camera badge at the lower right of the profile photo (on a violet disc). */
export const icProfileChangeHead: string = icProfileChangeHeadUrl;
/** The update row's badge while a newer version exists. */
export const icSettingsNeedUpdate: string = icSettingsNeedUpdateUrl;
/** The arrow at the right end of a settings row. */
export const icSystemSettingItemNext: string = icSystemSettingItemNextUrl;
