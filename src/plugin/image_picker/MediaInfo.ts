import { isJsonObject, type JsonObject } from '#/datamodel/BaseNetworkResponse';
import { optionalBoolean, optionalInteger, optionalText } from '#/datamodel/json_fields';

const fieldError = (message: string): TypeError => new TypeError(`MediaInfo: ${message}`);

/** One medium the host's picker returned; every field is absent when the host sent nothing. */
export class MediaInfo {
  path: string | undefined;
  mime: string | undefined;
  folderId: number | undefined;
  folderName: string | undefined;
  dateToken: number | undefined;
  /** A video's length in milliseconds. */
  duration: number | undefined;
  isVideo = false;
  /** The platform's content URI. */
  uri: string | undefined;
  /** The binding the host's picker already knows: "bindStudents" and "isClassPhoto". */
  expandData: JsonObject | undefined;
  /** The host's content digest of the file. */
  md5: string | undefined;

  /**
   * Reads the host's map. A value of another type than the field's fails with
   * a TypeError; a non-map "expandData" is dropped, as the host sends other
   * shapes there for media it knows nothing about.
   */
  static fromJson(json: JsonObject): MediaInfo {
    const info = new MediaInfo();
    info.path = optionalText(json, 'path', fieldError);
    info.mime = optionalText(json, 'mime', fieldError);
    info.folderId = optionalInteger(json, 'folderId', fieldError);
    info.folderName = optionalText(json, 'folderName', fieldError);
    info.dateToken = optionalInteger(json, 'dateToken', fieldError);
    info.duration = optionalInteger(json, 'duration', fieldError);
    info.isVideo = optionalBoolean(json, 'isVideo', fieldError) ?? false;
    info.uri = optionalText(json, 'uri', fieldError);
    const expand = json['expandData'];
    info.expandData = isJsonObject(expand) ? expand : undefined;
    info.md5 = optionalText(json, 'md5', fieldError);
    return info;
  }

  /** The students the picker reports, each as text; empty without any. */
  get bindStudents(): string[] {
    const list = this.expandData?.['bindStudents'];
    return Array.isArray(list) ? list.map((id) => String(id)) : [];
  }

  /** The picker's class-photo mark: false without `expandData`, absent when it has no such key. */
  get isClassPhoto(): boolean | undefined {
    if (this.expandData === undefined) return false;
    const value = this.expandData['isClassPhoto'];
    return typeof value === 'boolean' ? value : undefined;
  }

  toJson(): Record<string, unknown> {
    return {
      path: this.path ?? null,
      mime: this.mime ?? null,
      folderId: this.folderId ?? null,
      folderName: this.folderName ?? null,
      dateToken: this.dateToken ?? null,
      duration: this.duration ?? null,
      isVideo: this.isVideo,
      uri: this.uri ?? null,
      md5: this.md5 ?? null,
      expandData: this.expandData ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
