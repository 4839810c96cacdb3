// The class media page's pictures, as URLs Vite resolves at build time.
import bgAddImagesUrl from './images/bg_add_images.svg?url';
import classImagesSelectIndexUrl from './images/class_images_select_index.svg?url';
import icApplyItemUploadUrl from './images/ic_apply_item_upload.svg?url';
import icAppleItemPauseUrl from './images/ic_apple_item_pause.svg?url';
import icLoadImageFailedUrl from './images/ic_load_image_failed.svg?url';
import icUploadImagesUrl from './images/ic_upload_images.svg?url';

/** The add tile, filling its square cell. */
export const bgAddImages: string = bgAddImagesUrl;
/** Behind the selected number of the section index column (45 by 69, at the right edge). */
export const classImagesSelectIndex: string = classImagesSelectIndexUrl;
/** Resume, over the progress ring of a paused tile (12 by 15.2). */
export const icApplyItemUpload: string = icApplyItemUploadUrl;
/** Pause, over the progress ring of an uploading tile (12 by 12). */
export const icAppleItemPause: string = icAppleItemPauseUrl;
/** A picture that could not be loaded (45 by 30). */
export const icLoadImageFailed: string = icLoadImageFailedUrl;
/** The upload bar's icon (20 by 20). */
export const icUploadImages: string = icUploadImagesUrl;
