/** Where the host's package download stands. */
export enum DownloadApkStatus {
  cancel = 'DownloadApkStatus.cancel',
  pending = 'DownloadApkStatus.pending',
  running = 'DownloadApkStatus.running',
  paused = 'DownloadApkStatus.paused',
  successful = 'DownloadApkStatus.successful',
  failed = 'DownloadApkStatus.failed',
}

/**
 * The host's integer status (the platform download manager's bit values, -1 for a download
 * the user cancelled). Anything the app does not know counts as failed, so an unexpected
 * value ends the wait instead of leaving the dialog downloading for ever.
 */
export function downloadApkStatusFromHost(status: number): DownloadApkStatus {
  switch (status) {
    case 1:
      return DownloadApkStatus.pending;
    case 2:
      return DownloadApkStatus.running;
    case 4:
      return DownloadApkStatus.paused;
    case 8:
      return DownloadApkStatus.successful;
    case -1:
      return DownloadApkStatus.cancel;
    default:
      return DownloadApkStatus.failed;
  }
}
