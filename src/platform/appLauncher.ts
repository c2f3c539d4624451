/**
 * Opening another app: on Android an intent to an installed package; elsewhere a
 * URL the system opens, with the system's own action sheet and alert around it.
 */
export interface AppIntent {
  /** Only this package receives the intent. */
  packageName?: string
  /** The intent's action, e.g. "android.intent.action.VIEW". */
  action?: string
  /** The intent's category, e.g. "android.intent.category.DEFAULT". */
  category?: string
  /** The data address the intent carries. */
  data: string
}

export interface AppSheetOptions {
  title?: string
  /** The text of the cancel item. */
  cancelText?: string
  items: string[]
}

export interface AppLauncherService {
  /** Android: whether a package is installed. */
  isInstalled(packageName: string): boolean
  /** Android: start an activity for a data URL in a given package. Rejects on failure. */
  openIntent(options: AppIntent): Promise<void>
  /** Open a URL with the system opener; rejects with { errMsg } when nothing opens it. */
  openURL(url: string): Promise<void>
  /** The system's action sheet of apps to open: resolves with the tapped index, rejects with { errMsg } when cancelled. */
  showSheet(options: AppSheetOptions): Promise<{ tapIndex: number }>
  /** The system's alert with one button; resolves when it is closed. */
  showAlert(message: string): Promise<void>
}
