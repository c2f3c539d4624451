// The browser implementation of the platform layer.
import type { Platform } from '../index'

export function createBrowserPlatform(): Partial<Platform> {
  return {}
}
