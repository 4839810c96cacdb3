import type { AxiosResponse } from 'axios';
import { ReplaySubject, type Observable } from 'rxjs';
import type { JsonObject } from '#/datamodel/BaseNetworkResponse';
import { MapNetworkResponse } from '#/datamodel/MapNetworkResponse';
import type { StudentsImageData } from '#/datamodel/student_image_data';
import { decodeUploadTokens } from '#/datamodel/upload_token_data';
import { constant } from '#/network/constant';
import { createLogger } from '#/utils/logger';
import type { StreamItem } from '#/utils/StreamItem';
import { BaseViewModel } from './base/BaseViewModel';
import { responseJson } from './base/responseJson';
import { StudentViewModelMixin } from './viewmodel_student_info';

const log = createLogger('class-media');

/** True for an envelope with status 200 and error code 0 (a missing code is a failure). */
function isSuccessEnvelope(json: JsonObject): boolean {
  return json['status'] === 200 && json['errorCode'] === 0;
}

/**
 * The class media page's view model: the section times of the course, the class media the
 * service holds, the upload tokens for media about to be uploaded, and (from the mixin) the
 * students of the class, the default student included.
 */
export class ApplyViewModel extends StudentViewModelMixin(BaseViewModel) {
  readonly #uploadImagesToken = new ReplaySubject<StreamItem<StudentsImageData[]>>(1);
  readonly #classImages = new ReplaySubject<StreamItem<JsonObject | null>>(1);

  /** Each token request's own list, with tokens and object names filled in, or its error. */
  get uploadImagesTokenStream(): Observable<StreamItem<StudentsImageData[]>> {
    return this.#uploadImagesToken.asObservable();
  }

  /** Section id → the service's records of that section; an empty map for a failed reply. */
  get getClassImagesStream(): Observable<StreamItem<JsonObject | null>> {
    return this.#classImages.asObservable();
  }

  /**
   * The raw section-times reply of the course for the class: no request handler, so the
   * caller reads the body and sees every failure (an expired login included) as an error.
   */
  getClassSectionsTime(classId: string, courseId: string): Promise<AxiosResponse<unknown>> {
    return this.httpGetSync(constant.sectionTimesPath(courseId), {
      queryParameters: { cId: classId },
    });
  }

  /** Loads the class media list into `getClassImagesStream`; returns at once. */
  getClassPhotos(classId: string): void {
    this.httpGet(constant.getClassPhotoUrl, {
      queryParameters: { classId },
      onResponse: (response) => {
        let data: JsonObject = {};
        try {
          const reply = MapNetworkResponse.fromJson(responseJson(response));
          if (reply.status === 200 && reply.errorCode === 0) data = reply.data ?? {};
        } catch (error) {
          // Read like any other reply that is not a success: no media, no error page.
          log.warn('unreadable class media list', error);
        }
        this.#classImages.next({ ok: true, value: data });
      },
      onError: (error) => this.#classImages.next({ ok: false, error }),
    });
  }

  /**
   * Asks for upload tokens and object names of `images` (one request for the whole list,
   * sent also when it is empty). The list itself arrives in `uploadImagesTokenStream` with its
   * items filled in; a failed request, a reply that is not a success or one that cannot be read
   * calls `onError` and puts an error there, with no item changed.
   */
  getUploadImagesToken(
    classId: string,
    images: StudentsImageData[],
    options: { onError?: () => void } = {},
  ): void {
    const fail = (error: unknown) => {
      options.onError?.();
      this.#uploadImagesToken.next({ ok: false, error });
    };
    this.httpPost(constant.imageUploadTokenUrl, {
      data: [
        {
          classId,
          fileInfoList: images.map((image) => ({
            fileName: image.fileName,
            type: image.isVideo ? 2 : 1,
          })),
        },
      ],
      onResponse: (response) => {
        let tokens;
        try {
          const json = responseJson(response);
          if (!isSuccessEnvelope(json)) {
            fail(this.buildResponseError(response));
            return;
          }
          tokens = decodeUploadTokens(json, classId);
        } catch (error) {
          log.warn('unreadable upload-token reply', error);
          fail(this.buildResponseError(response));
          return;
        }
        for (const image of images) {
          const assigned = image.fileName === undefined ? undefined : tokens.get(image.fileName);
          if (assigned === undefined) continue;
          image.token = assigned.token;
          image.objectName = assigned.objectName;
        }
        this.#uploadImagesToken.next({ ok: true, value: images });
      },
      onError: fail,
    });
  }

  /** Cancels the requests and closes the student stream, then the two streams of this page. */
  override dispose(): void {
    super.dispose();
    this.#uploadImagesToken.complete();
    this.#classImages.complete();
  }
}
