// Types of scripts/settings.mjs for the TypeScript code that reads the settings file.
export interface SettingsFile {
  server: Record<string, unknown>
  app: Record<string, unknown>
  /** The file they were read from. */
  file: string
  [section: string]: unknown
}

export const root: string
export const EXAMPLE_SETTINGS_FILE: string
export function settingsPath(): string
export function loadSettings(file?: string): SettingsFile
export function appSettings(settings?: SettingsFile): Record<string, string>
