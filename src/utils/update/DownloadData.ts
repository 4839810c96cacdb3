import { downloadApkStatusFromHost, type DownloadApkStatus } from './DownloadApkStatus';
import { hostInteger, hostMap, hostText } from './hostValues';

/** One progress event of the host's package download ("downloadUpdate"). */
export class DownloadData {
  constructor(
    /** Bytes done. */
    readonly currentSize: number,
    readonly downloadId: number,
    /** Bytes in all; the host may not know it yet (0 or less). */
    readonly totalSize: number,
    readonly status: DownloadApkStatus,
    readonly uri: string,
  ) {}

  /** Reads the host's map; throws when it is not a map or a value has the wrong type. */
  static fromMap(value: unknown): DownloadData {
    const map = hostMap(value);
    if (map === null) throw new TypeError('"downloadUpdate" arguments are not a map');
    return new DownloadData(
      hostInteger(map, 'currentSize'),
      hostInteger(map, 'downloadId'),
      hostInteger(map, 'totalSize'),
      downloadApkStatusFromHost(hostInteger(map, 'status')),
      hostText(map, 'uri'),
    );
  }

  toString(): string {
    return (
      'currentSize=' +
      this.currentSize +
      ', downloadId=' +
      this.downloadId +
      ', totalSize=' +
      this.totalSize +
      ', status=' +
      this.status +
      ', uri=' +
      this.uri
    );
  }
}
