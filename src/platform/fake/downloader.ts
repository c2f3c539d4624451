// Test fake of the downloader service: every download waits until a test answers it.
import type { DownloadResult, DownloaderService, NativeDownloadResult } from '../downloader'

export interface FakeDownload {
  /** 'file': the file downloader (temporary path, statusCode); 'native': the runtime's native one (filename, status). */
  kind: 'file' | 'native'
  url: string
  timeout?: number
  settled: boolean
  /** The local path the download got, once answered. */
  path?: string
  /** Answer with an HTTP status and the file's bytes (kept for readFile). */
  respond(status: number, bytes?: Uint8Array | string): void
  /** Fail the download ({ errMsg }). */
  fail(errMsg: string): void
}

export interface FakeDownloaderControl {
  downloads: FakeDownload[]
  /** The last download whose address contains the text (throws when none). */
  last(part?: string): FakeDownload
  /** The downloaded files by local path. */
  files: Map<string, Uint8Array>
}

const encoder = new TextEncoder()

export function createFakeDownloader(): { service: DownloaderService; control: FakeDownloaderControl } {
  let counter = 0
  const files = new Map<string, Uint8Array>()
  const downloads: FakeDownload[] = []

  function start<R>(
    kind: 'file' | 'native',
    req: { url: string; timeout?: number },
    shape: (status: number, path: string) => R,
  ) {
    return new Promise<R>((resolve, reject) => {
      const download: FakeDownload = {
        kind,
        url: req.url,
        timeout: req.timeout,
        settled: false,
        respond(status, bytes) {
          if (download.settled) return
          download.settled = true
          const path = `_downloads/${++counter}-${req.url.split('/').pop() || 'file'}`
          files.set(path, typeof bytes === 'string' ? encoder.encode(bytes) : (bytes ?? new Uint8Array()))
          download.path = path
          resolve(shape(status, path))
        },
        fail(errMsg) {
          if (download.settled) return
          download.settled = true
          reject({ errMsg })
        },
      }
      downloads.push(download)
    })
  }

  const service: DownloaderService = {
    downloadFile(req) {
      return start<DownloadResult>('file', req, (statusCode, tempFilePath) => ({ statusCode, tempFilePath }))
    },
    nativeDownload(req) {
      return start<NativeDownloadResult>('native', req, (status, filename) => ({ status, filename }))
    },
    readFile(path) {
      const bytes = files.get(path)
      return bytes ? Promise.resolve(bytes) : Promise.reject({ errMsg: `readFile:fail no such file "${path}"` })
    },
  }

  const control: FakeDownloaderControl = {
    downloads,
    files,
    last(part = '') {
      for (let i = downloads.length - 1; i >= 0; i--) if (downloads[i].url.includes(part)) return downloads[i]
      throw new Error(`no download of "${part}"`)
    },
  }
  return { service, control }
}
