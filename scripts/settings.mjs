// Loads the deployment settings: the file named by SANVELO_SETTINGS, else
// ./sanvelo.settings.json, else the example file that `npm start` uses.
// Tests never read a user's own settings: under vitest (which sets VITEST) the
// example file is always the one, without the SANVELO_* overrides, so a changed
// version, password or port of the user's file cannot change a test's outcome.
// "server" holds the stand-in backend's own settings; "app" the values the app is
// built with (backend bases, upload and back-office accounts, map key, ...).
// An empty backend base means "the stand-in's own origin" with the fixed path.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The shipped example settings: what a fresh clone runs with, and what every test runs with. */
export const EXAMPLE_SETTINGS_FILE = resolve(root, 'sanvelo.settings.example.json')

const underTest = () => Boolean(process.env.VITEST)

export function settingsPath() {
  if (underTest()) return EXAMPLE_SETTINGS_FILE
  if (process.env.SANVELO_SETTINGS) return resolve(process.env.SANVELO_SETTINGS)
  const own = resolve(root, 'sanvelo.settings.json')
  return existsSync(own) ? own : EXAMPLE_SETTINGS_FILE
}

/** The settings of `file` (default: the one settingsPath() names), with the SANVELO_* overrides outside tests. */
export function loadSettings(file = settingsPath()) {
  const settings = JSON.parse(readFileSync(file, 'utf8'))
  settings.server ??= {}
  settings.app ??= {}
  if (!underTest()) {
    if (process.env.SANVELO_PORT) settings.server.port = Number(process.env.SANVELO_PORT)
    if (process.env.SANVELO_HOST) settings.server.host = process.env.SANVELO_HOST
    if (process.env.SANVELO_DATA_DIR) settings.server.dataDir = process.env.SANVELO_DATA_DIR
  }
  settings.file = file
  return settings
}

/** The app's settings as strings, for the build. */
export function appSettings(settings = loadSettings()) {
  return Object.fromEntries(Object.entries(settings.app).map(([k, v]) => [k, String(v ?? '')]))
}
