// Test fake of the downloader service.
import type { DownloaderService } from '../downloader'
import { notAvailable } from '../browser/notAvailable'

export interface FakeDownloaderControl {}

export function createFakeDownloader(): { service: DownloaderService; control: FakeDownloaderControl } {
  return { service: notAvailable<DownloaderService>('downloader'), control: {} }
}
