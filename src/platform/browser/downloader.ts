// Browser implementation of the downloader service (not built yet on this device).
import type { DownloaderService } from '../downloader'
import { notAvailable } from './notAvailable'

export function createDownloader(): DownloaderService {
  return notAvailable<DownloaderService>('downloader')
}
