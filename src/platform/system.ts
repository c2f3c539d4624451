/** System services of the runtime. */
export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: PlatformName
  language: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface AppVersion {
  /** The installed version name, such as "1.10.133". */
  version: string
  versionCode: number
}

export interface SystemService {
  platformName(): PlatformName
  /** The device language, such as "zh-CN". */
  deviceLanguage(): string
  getSystemInfo(): SystemInfo
  /** The installed app's version, answered asynchronously. */
  getAppVersion(): Promise<AppVersion>
  lockOrientation(orientation: 'portrait-primary'): void
  closeSplash(): void
  /** Network status changes; the handler receives whether the phone is connected. */
  onNetworkStatusChange(handler: (res: { isConnected: boolean }) => void): void
  /** Install a downloaded package (a full package or a hot update). Rejects with { errMsg } on failure. */
  installPackage(path: string, options: { force: boolean; kind: 'full' | 'hot' }): Promise<void>
  /** Restart the app. */
  restart(): void
  /** Leave the app (the back key on the exit page). */
  quit(): void
  /** The device back key (in a browser, its history back button). A handler may call quit() or return 'quit' to leave. */
  onBackKey(handler: () => unknown): void
  /** The app comes to the foreground again (not reported for the first start). */
  onAppShow(handler: () => void): void
  /** The app goes to the background. */
  onAppHide(handler: () => void): void
}
