import type { NavigatorApi } from '#/platform/navigator/types';
import { platform } from '#/platform/Platform';
import type { PermissionName } from '#/platform/permissions/Permissions';
import { MediaInfo } from '#/plugin/image_picker/MediaInfo';
import { MyImagePicker, type PickedFile } from '#/plugin/image_picker/MyImagePicker';
import { MyImageSource } from '#/plugin/image_picker/MyImageSource';
import { MyMultiImagePicker } from '#/plugin/image_picker/MyMultiImagePicker';
import { AlertDialogAction } from '#/view/common/dialog/AlertDialogAction';
import { MyAlertDialog } from '#/view/common/dialog/MyAlertDialog';
import { PickSourceSheet } from './PickSourceSheet';

/** Size and quality limits asked of the platform's own (uncropped) picker. */
export interface PlatformPickLimits {
  readonly imageQuality?: number;
  readonly maxHeight?: number;
  readonly maxWidth?: number;
}

/** The pickers behind the sheet; each defaults to the host's or the platform's. */
export interface ImagePickers {
  /** One image, cropped by the host ("channel/image_picker"); null when cancelled. */
  pickImage(source: MyImageSource): Promise<PickedFile | null>;
  /** The host's picker for several photos and videos. */
  chooseImagesAndVideos(data: Record<string, unknown>, maxCount: number): Promise<MediaInfo[]>;
  /** One uncropped image from the platform's picker; the path, or null when cancelled. */
  pickPlatformImage(source: MyImageSource, limits: PlatformPickLimits): Promise<string | null>;
}

export interface PickOptions extends PlatformPickLimits {
  /** The largest number of media for the multi-picker; default 10. */
  readonly maxCount?: number;
  /** Pickers to use instead of the default ones. */
  readonly pickers?: Partial<ImagePickers>;
}

export interface GalleryOptions extends PickOptions {
  /** true: the album opens the host's multi-picker. */
  readonly multi: boolean;
  /** Handed to the multi-picker unchanged. */
  readonly data?: Record<string, unknown>;
}

const defaultPickers: ImagePickers = {
  pickImage: (source) => MyImagePicker.pickImage(source),
  chooseImagesAndVideos: (data, maxCount) =>
    MyMultiImagePicker.chooseImagesAndVideos(data, maxCount),
  pickPlatformImage: () =>
    Promise.reject(new Error('this platform has no uncropped image picker of its own')),
};

const APP_NAME = '青禾慧堂教师端';
const CAMERA_DENIED = `相机权限被禁用,请到设置中授予\n${APP_NAME}允许访问相机权限`;
const STORAGE_DENIED = `存储权限被禁用,请到设置中授予\n${APP_NAME}存储权限`;
const PHOTOS_DENIED = `相册权限被禁用,请到设置中授予\n${APP_NAME}允许访问相册权限`;

function pickers(options: PickOptions): ImagePickers {
  return { ...defaultPickers, ...options.pickers };
}

/** The album's permission: storage on Android, the photo library elsewhere. */
function albumPermission(): PermissionName {
  return platform().appInfo.platform === 'android' ? 'storage' : 'photos';
}

/** Only "granted" lets the pick go on; iOS's "limited" is asked again like a refusal. */
async function ensurePermission(permission: PermissionName): Promise<boolean> {
  const permissions = platform().permissions;
  if ((await permissions.status(permission)) === 'granted') return true;
  const results = await permissions.request([permission]);
  return results[permission] === 'granted';
}

/** The refusal notice; left on screen after the pick has completed with null. */
function showDeniedDialog(navigator: NavigatorApi, content: string): void {
  void MyAlertDialog.showSelf(
    navigator,
    new AlertDialogAction({ text: '取消', onPressed: () => navigator.pop() }),
    new AlertDialogAction({
      text: '去设置',
      onPressed: () => {
        void platform().permissions.openAppSettings();
        navigator.pop();
      },
    }),
    content,
    '提示',
  );
}

async function pickOne(
  source: MyImageSource,
  crop: boolean,
  options: PickOptions,
): Promise<MediaInfo[]> {
  const media = new MediaInfo();
  if (crop) {
    media.path = (await pickers(options).pickImage(source))?.path;
  } else {
    const { imageQuality, maxHeight, maxWidth } = options;
    media.path =
      (await pickers(options).pickPlatformImage(source, { imageQuality, maxHeight, maxWidth })) ??
      undefined;
  }
  return [media];
}

/**
 * Gets pictures from the camera or the album after making sure the needed permission is
 * granted. Every entry completes with the picked media, or null when the sheet was dismissed
 * or the permission refused (the refusal dialog stays up). A failing picker or permission
 * call rejects; the caller decides what to show.
 */
export const ImagePickBottomSheet = {
  /** The "拍摄" / "从相册选择" / "取消" sheet, then one picture from the chosen source. */
  async showBottomSheet(
    navigator: NavigatorApi,
    crop: boolean,
    options: PickOptions = {},
  ): Promise<MediaInfo[] | null> {
    const route = navigator.push<MyImageSource>(() => <PickSourceSheet />, {
      opaque: false,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      barrierDismissible: true,
    });
    const source = await route.popped;
    if (source === MyImageSource.camera) {
      return ImagePickBottomSheet.checkJumpCamera(navigator, crop, options);
    }
    if (source === MyImageSource.gallery) {
      // The sheet's album entry always picks one picture, whatever its `maxCount`.
      return ImagePickBottomSheet.checkJumpGallery(navigator, crop, { ...options, multi: false });
    }
    return null;
  },

  /** The camera permission, then one photo. */
  async checkJumpCamera(
    navigator: NavigatorApi,
    crop: boolean,
    options: PickOptions = {},
  ): Promise<MediaInfo[] | null> {
    if (!(await ensurePermission('camera'))) {
      showDeniedDialog(navigator, CAMERA_DENIED);
      return null;
    }
    return pickOne(MyImageSource.camera, crop, options);
  },

  /** The album permission, then the host's multi-picker (`multi`) or one picture. */
  async checkJumpGallery(
    navigator: NavigatorApi,
    crop: boolean,
    options: GalleryOptions,
  ): Promise<MediaInfo[] | null> {
    const permission = albumPermission();
    if (!(await ensurePermission(permission))) {
      showDeniedDialog(navigator, permission === 'storage' ? STORAGE_DENIED : PHOTOS_DENIED);
      return null;
    }
    if (options.multi) {
      return pickers(options).chooseImagesAndVideos(options.data ?? {}, options.maxCount ?? 10);
    }
    return pickOne(MyImageSource.gallery, crop, options);
  },
};
