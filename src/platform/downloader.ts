/** File downloads. */
export interface DownloadResult {
  statusCode: number
  /** A local path of the downloaded file, usable by install() and previews. */
  tempFilePath: string
}

export interface NativeDownloadResult {
  /** HTTP status of the download. */
  status: number
  /** Local file name of the downloaded package. */
  filename: string
}

export interface DownloaderService {
  /** The file downloader: temporary path and status code. Rejects with { errMsg } on failure. */
  downloadFile(req: { url: string; timeout?: number }): Promise<DownloadResult>
  /** The runtime's native downloader: local file and HTTP status. Rejects with { errMsg } on failure. */
  nativeDownload(req: { url: string; timeout?: number }): Promise<NativeDownloadResult>
  /** Bytes of a downloaded file (for verification before installing). */
  readFile(path: string): Promise<Uint8Array>
}
