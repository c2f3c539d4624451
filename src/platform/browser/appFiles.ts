/**
 * The app's files on the device. The build's service worker (sw.js, made by the
 * build) keeps every file of the build, so the app starts and opens every page
 * with no network, as an installed app does. A newer build is fetched in the
 * background and waits: it is taken when the app restarts (the restart after a
 * hot update hands over to it first), never while a session runs on the files
 * it started with.
 */

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`
const UPDATE_WAIT_MS = 5_000
const INSTALL_WAIT_MS = 15_000
const HANDOVER_WAIT_MS = 3_000

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
}

/** Keep the app's files on the device (once the first page is drawn; the development server has none). */
export function registerAppFiles(): void {
  const container = workers()
  if (!container || import.meta.env.DEV) return
  container.register(WORKER_URL, { scope: import.meta.env.BASE_URL }).catch((err) => {
    console.warn('the app files could not be kept on the device', err)
  })
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, INSTALL_WAIT_MS)
    const check = () => {
      if (worker.state === 'installing') return
      clearTimeout(timer)
      worker.removeEventListener('statechange', check)
      resolve()
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Before a restart: when a newer build has been fetched, let it take over, so
 * the restarted app runs on it. Resolves when done (or when there is none).
 */
export async function takeNewBuild(): Promise<void> {
  const container = workers()
  if (!container) return
  const registration = await container.getRegistration().catch(() => undefined)
  if (!registration) return
  // Ask whether a newer build is there (not for long: a restart must not wait on a slow network).
  await Promise.race([
    registration.update().catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, UPDATE_WAIT_MS)),
  ])
  if (registration.installing) await installed(registration.installing)
  const waiting = registration.waiting
  if (!waiting || !container.controller) return
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, HANDOVER_WAIT_MS)
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer)
        resolve()
      },
      { once: true },
    )
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}
