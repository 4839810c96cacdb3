import { hostInteger, hostMap, hostText } from './hostValues';

/** The package the host has already downloaded ("getApkInfo"). */
export class AndroidApkInfo {
  constructor(
    readonly appName: string,
    readonly packageName: string,
    readonly versionName: string,
    readonly versionCode: number,
  ) {}

  /**
   * Reads the host's reply. Anything that is not a map means no package; so does a map that
   * lacks a field or mistypes one, since a package the app cannot identify must not be
   * installed (downloading it again is the safe way on).
   */
  static fromHost(value: unknown): AndroidApkInfo | null {
    const map = hostMap(value);
    if (map === null) return null;
    try {
      return new AndroidApkInfo(
        hostText(map, 'appName'),
        hostText(map, 'packageName'),
        hostText(map, 'versionName'),
        hostInteger(map, 'versionCode'),
      );
    } catch {
      return null;
    }
  }

  toString(): string {
    return (
      'appName=' +
      this.appName +
      ', packageName=' +
      this.packageName +
      ', versionName=' +
      this.versionName +
      ', versionCode=' +
      this.versionCode
    );
  }
}
