/** One medium offered to the host's binding screen. */
export interface ImageDataFields {
  path?: string;
  /** The server URL; absent for a medium not yet posted. */
  url?: string;
  isClassPhoto: boolean;
  bindStudents?: string[];
  md5?: string;
  posted: boolean;
  isVideo: boolean;
  duration?: number;
  uri?: string;
}

const PICTURE_THUMBNAIL = '?imageView&thumbnail=500z500';
const VIDEO_FRAME = '?vframe&offset=0&type=jpg';

export class ImageData implements ImageDataFields {
  path?: string;
  url?: string;
  isClassPhoto: boolean;
  bindStudents?: string[];
  md5?: string;
  posted: boolean;
  isVideo: boolean;
  duration?: number;
  uri?: string;

  constructor(fields: ImageDataFields) {
    this.path = fields.path;
    this.url = fields.url;
    this.isClassPhoto = fields.isClassPhoto;
    this.bindStudents = fields.bindStudents;
    this.md5 = fields.md5;
    this.posted = fields.posted;
    this.isVideo = fields.isVideo;
    this.duration = fields.duration;
    this.uri = fields.uri;
  }

  /** A video plays from its URL; a picture is shown as the service's thumbnail. */
  #getMediaUrl(): string {
    if (this.url === undefined) return '';
    return this.isVideo ? this.url : this.url + PICTURE_THUMBNAIL;
  }

  toJson(): Record<string, unknown> {
    return {
      path: this.path ?? null,
      url: this.#getMediaUrl(),
      thumbnailUrl: this.url === undefined ? '' : this.url + VIDEO_FRAME,
      uri: this.uri ?? null,
      isVideo: this.isVideo,
      isClassPhoto: this.isClassPhoto,
      bindStudents: this.bindStudents ?? [],
      posted: this.posted,
      md5: this.md5 ?? null,
      duration: this.duration ?? null,
    };
  }
}
