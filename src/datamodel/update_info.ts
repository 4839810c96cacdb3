import { BaseNetworkResponse, isJsonObject, type JsonObject } from './BaseNetworkResponse';
import { optionalInteger, optionalText } from './json_fields';

/** What the version check says about the running version. */
export enum UpdateType {
  /** The update is mandatory: the app may not be used without it. */
  must = 'UpdateType.must',
  /** A newer version is available. */
  need = 'UpdateType.need',
  upToDate = 'UpdateType.upToDate',
}

/** "status" of the version reply, by position; a value past the end counts as `need`. */
const UPDATE_TYPES_BY_STATUS = [UpdateType.must, UpdateType.need, UpdateType.upToDate] as const;

/**
 * The payload of the version check. Every key may be absent (the field stays undefined), but
 * a key present with another JSON type refuses the whole record, and "status" must be there.
 */
export class UpdateInfo {
  readonly device: string | undefined;
  readonly currentVersion: string | undefined;
  /** The newest version: the dialog's title and the download decision. */
  readonly latestVersion: string | undefined;
  readonly updateType: UpdateType;
  /** The package to download (Android) or the link handed to the host (iOS). */
  readonly downloadUrl: string | undefined;
  readonly channel: string | undefined;
  readonly versionCode: number | undefined;
  /** The release notes the dialog shows. */
  readonly content: string | undefined;
  /** 1 lets the automatic checks (login and home page) prompt. */
  readonly notice: number | undefined;

  constructor(fields: Partial<UpdateInfo> & { updateType: UpdateType }) {
    this.device = fields.device;
    this.currentVersion = fields.currentVersion;
    this.latestVersion = fields.latestVersion;
    this.updateType = fields.updateType;
    this.downloadUrl = fields.downloadUrl;
    this.channel = fields.channel;
    this.versionCode = fields.versionCode;
    this.content = fields.content;
    this.notice = fields.notice;
  }

  /** Throws on a mistyped key and on a missing or negative "status". */
  static fromJson(json: JsonObject): UpdateInfo {
    return new UpdateInfo({
      device: optionalText(json, 'device'),
      currentVersion: optionalText(json, 'currentVersion'),
      latestVersion: optionalText(json, 'latestVersion'),
      updateType: updateTypeOf(optionalInteger(json, 'status')),
      downloadUrl: optionalText(json, 'downloadUrl'),
      channel: optionalText(json, 'channel'),
      versionCode: optionalInteger(json, 'versionCode'),
      content: optionalText(json, 'content'),
      notice: optionalInteger(json, 'notice'),
    });
  }
}

function updateTypeOf(status: number | undefined): UpdateType {
  if (status === undefined) throw new TypeError('"status" is missing');
  if (status < 0) throw new RangeError(`"status" ${status} is negative`);
  // A status this app does not know yet still offers the update rather than hiding it.
  return UPDATE_TYPES_BY_STATUS[status] ?? UpdateType.need;
}

/** The envelope of the version check. */
export class UpdateInfoResponse extends BaseNetworkResponse<UpdateInfo> {
  protected decodeData(raw: unknown): UpdateInfo | undefined {
    if (raw === undefined || raw === null) return undefined;
    if (!isJsonObject(raw)) throw new TypeError('envelope "data" is not a JSON object');
    return UpdateInfo.fromJson(raw);
  }
}
