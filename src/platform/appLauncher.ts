/** Opening another app: an Android intent, or a URL the system opens. */
export interface AppLauncherService {
  /** Android: whether a package is installed. */
  isInstalled(packageName: string): boolean
  /** Android: start an activity for a data URL in a given package. Rejects on failure. */
  openIntent(options: { packageName?: string; action?: string; data: string }): Promise<void>
  /** Open a URL with the system opener; rejects with { errMsg } when nothing opens it. */
  openURL(url: string): Promise<void>
}
