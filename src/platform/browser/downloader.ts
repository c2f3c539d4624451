// Browser implementation of the downloader service. A downloaded file is kept in
// memory as a Blob under a local path "_downloads/<n>/<file name>"; readFile gives
// its bytes (the system service hands a full package on to the browser from them,
// under that file name). Failures reject with { errMsg }.
import type { DownloaderService } from '../downloader'
import { DEFAULT_TIMEOUT } from '../http'

export interface DownloadedFile {
  blob: Blob
  /** The file's name: from the server's Content-Disposition, else the last segment of its address. */
  name: string
}

const files = new Map<string, DownloadedFile>()
let counter = 0

/** A file this downloader fetched, by the local path it reported. */
export function downloadedFile(path: string): DownloadedFile | undefined {
  return files.get(path)
}

function nameOf(url: string, disposition: string | null): string {
  const quoted = disposition?.match(/filename\*?=(?:UTF-8'')?"?([^";]+)"?/i)
  if (quoted) {
    try {
      return decodeURIComponent(quoted[1])
    } catch {
      return quoted[1]
    }
  }
  try {
    const last = new URL(url, location.href).pathname.split('/').filter(Boolean).pop()
    return last ? decodeURIComponent(last) : 'download'
  } catch {
    return 'download'
  }
}

async function fetchFile(
  method: string,
  req: { url: string; timeout?: number },
): Promise<{ status: number; path: string }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout ?? DEFAULT_TIMEOUT)
  try {
    const res = await fetch(req.url, { signal: controller.signal, credentials: 'same-origin', cache: 'no-store' })
    const blob = await res.blob()
    const name = nameOf(req.url, res.headers.get('content-disposition')).replace(/[\\/]/g, '_')
    const path = `_downloads/${++counter}/${name}`
    files.set(path, { blob, name })
    return { status: res.status, path }
  } catch (err) {
    if (timedOut) throw { errMsg: `${method}:fail timeout` }
    throw { errMsg: `${method}:fail ${err instanceof Error ? err.message : String(err)}` }
  } finally {
    clearTimeout(timer)
  }
}

export function createDownloader(): DownloaderService {
  return {
    async downloadFile(req) {
      const { status, path } = await fetchFile('downloadFile', req)
      return { statusCode: status, tempFilePath: path }
    },
    async nativeDownload(req) {
      const { status, path } = await fetchFile('download', req)
      return { status, filename: path }
    },
    async readFile(path) {
      const file = files.get(path)
      if (!file) throw { errMsg: `readFile:fail no such file "${path}"` }
      return new Uint8Array(await file.blob.arrayBuffer())
    },
  }
}
