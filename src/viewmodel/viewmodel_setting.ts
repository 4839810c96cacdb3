import { TeacherInfoResponse } from '#/datamodel/teacher_info';
import { constant } from '#/network/constant';
import { NetWorkHelper } from '#/network/NetWorkHelper';
import { platform } from '#/platform/Platform';
import { ImageUtils } from '#/plugin/ImageUtils';
import { CacheClearUtils } from '#/utils/cache/CacheClearUtils';
import { createLogger } from '#/utils/logger';
import { LocalUserInfo } from '#/utils/user_info_sp';
import { BaseViewModel } from './base/BaseViewModel';
import { responseJson } from './base/responseJson';
import { TeacherViewModelMixin } from './viewmodel_teacher_info';

const log = createLogger('settings');

/** The largest profile photo the service takes. */
export const PHOTO_BYTE_LIMIT = 1048576;

export const PHOTO_TOO_LARGE = '图片大小超过限制';
export const PHOTO_UPLOAD_FAILED = '头像上传失败';
export const PHOTO_UPLOAD_DONE = '头像上传成功';

/** Told once per `updateUserPhoto`: whether the photo is the teacher's now, and what to show. */
export type PhotoResultCallback = (success: boolean, message: string) => void;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** The content type of a file name's extension; "image/jpeg" for an unknown one. */
export function imageContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'image/jpeg';
}

/** The settings page's view model: the profile stream and the profile-photo upload. */
export class SettingViewModel extends TeacherViewModelMixin(BaseViewModel) {
  /**
   * Shrinks the picked photo to at most 1 MiB, uploads it and, when the service takes it,
   * stores and streams the profile it answers with. Resolves once the upload has started or
   * been refused; `callback` gets the outcome once. The picked file and the shrunk copy are
   * deleted afterwards, also when the picture could not be read.
   */
  async updateUserPhoto(picked: string, callback: PhotoResultCallback): Promise<void> {
    const target = await this._createTempImageFile();
    let fits: boolean;
    try {
      fits = await ImageUtils.asyncCompressImageFile(picked, target, PHOTO_BYTE_LIMIT);
    } catch (error) {
      log.warn('profile photo not shrunk', error);
      void CacheClearUtils.deleteTemporaryFile(picked);
      void CacheClearUtils.deleteTemporaryFile(target);
      callback(false, PHOTO_UPLOAD_FAILED);
      return;
    }
    void CacheClearUtils.deleteTemporaryFile(picked);
    if (!fits) {
      void CacheClearUtils.deleteTemporaryFile(target);
      callback(false, PHOTO_TOO_LARGE);
      return;
    }

    let form: FormData;
    try {
      form = await photoForm(target);
    } catch (error) {
      log.warn('shrunk profile photo unreadable', error);
      void CacheClearUtils.deleteTemporaryFile(target);
      callback(false, PHOTO_UPLOAD_FAILED);
      return;
    }
    // Sent straight on the client in use: the interceptors apply, the page's cancellation and
    // the central sign-out on an expired login do not.
    const upload = NetWorkHelper.instance.getDio().post<unknown>(constant.userPhotoUrl, form);
    void upload
      .then(
        (response) => {
          const reply = TeacherInfoResponse.fromJson(responseJson(response));
          if (reply.errorCode !== 0 || reply.data === undefined) return false;
          LocalUserInfo.updateForUserInfo(reply.data);
          this.addTeacherInfo(reply.data);
          return true;
        },
        (error: unknown) => {
          log.warn('profile photo upload failed', error);
          return false;
        },
      )
      .catch((error: unknown) => {
        log.warn('profile photo reply unreadable', error);
        return false;
      })
      .then((ok) => {
        void CacheClearUtils.deleteTemporaryFile(target);
        callback(ok, ok ? PHOTO_UPLOAD_DONE : PHOTO_UPLOAD_FAILED);
      });
  }

  /** A path (not yet a file) in the temporary directory: "<ms since the epoch>.jpg". */
  async _createTempImageFile(): Promise<string> {
    const files = platform().files;
    return files.join(await files.temporaryDirectory(), `${Date.now()}.jpg`);
  }
}

/** The form of the one "file" part; the photo goes in as a Blob, not read here. */
async function photoForm(path: string): Promise<FormData> {
  const photo = await platform().files.readBlob(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const form = new FormData();
  form.append('file', new Blob([photo], { type: imageContentType(name) }), name);
  return form;
}
