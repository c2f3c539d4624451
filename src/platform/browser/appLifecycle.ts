// The browser's foreground and background signals for the system service: the
// document becoming visible again is the app coming to the foreground, the
// document being hidden the app going to the background. The first start is
// not reported (the app counts it as its first show itself).

/** The two members the system service adds for this (onAppShow, onAppHide). */
export interface AppLifecycle {
  onAppShow(handler: () => void): void
  onAppHide(handler: () => void): void
}

export function createAppLifecycle(doc: Document = document): AppLifecycle {
  const shows: Array<() => void> = []
  const hides: Array<() => void> = []
  let hidden = doc.visibilityState === 'hidden'
  doc.addEventListener('visibilitychange', () => {
    const now = doc.visibilityState === 'hidden'
    if (now === hidden) return
    hidden = now
    for (const h of [...(now ? hides : shows)]) {
      try {
        h()
      } catch (err) {
        console.error('app lifecycle handler failed', err)
      }
    }
  })
  return {
    onAppShow: (handler) => void shows.push(handler),
    onAppHide: (handler) => void hides.push(handler),
  }
}
