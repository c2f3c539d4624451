/**
 * The code scanner in a browser: a full-screen view of the rear camera
 * (getUserMedia) whose frames are read until a code of the asked formats shows
 * (see ./scanDecode). Where no camera can be had (no device, refused, or none
 * started within a few seconds), the view offers to pick a picture of the code
 * instead; a scan that allows more than the camera offers the picture at once.
 * Cancelling rejects with "scanCode:fail cancel". The view's texts follow the
 * app's chosen language.
 */
import { layers } from '../layers'
import type { ScanOptions, ScanResult, ScannerService } from '../scanner'
import { unwrap } from '../storeValue'
import { codeReader, formatsOf, scanTypeOf, type CodeReader } from './scanDecode'
import { STORAGE_PREFIX } from './storage'

export const SCAN_FAIL_CANCEL = 'scanCode:fail cancel'
/** How long the camera may take to start before the picture is offered too. */
const CAMERA_GRACE_MS = 3000
/**
 * The pause runs from the end of one read to the start of the next, so a slow read delays the
 * following one instead of overlapping it.
 */
const FRAME_INTERVAL_MS = 200

const TEXTS = {
  zh: {
    title: '扫码',
    hint: '将二维码放入框内，即可自动扫描',
    noCamera: '无法使用相机，请选择一张二维码图片',
    pick: '选择图片',
    cancel: '取消',
    notFound: '未识别到二维码，请换一张图片',
  },
  km: {
    title: 'ស្កេនកូដ',
    hint: 'ដាក់កូដក្នុងប្រអប់ ដើម្បីស្កេនដោយស្វ័យប្រវត្តិ',
    noCamera: 'មិនអាចប្រើកាមេរ៉ាបានទេ សូមជ្រើសរើសរូបភាពនៃកូដ',
    pick: 'ជ្រើសរើសរូបភាព',
    cancel: 'បោះបង់',
    notFound: 'រកមិនឃើញកូដទេ សូមជ្រើសរើសរូបភាពផ្សេង',
  },
} as const

/**
 * Chosen once per scan, when the view is built. Nothing stored, or a stored value that unwraps to
 * 中文, gives the Chinese texts; another stored value gives the Khmer ones.
 */
function texts() {
  try {
    const raw = window.localStorage.getItem(STORAGE_PREFIX + 'system_info')
    return raw === null || unwrap(raw) === '中文' ? TEXTS.zh : TEXTS.km
  } catch {
    // Storage that cannot be read, or a value that makes unwrap throw, must not stop the scan from
    // opening.
    return TEXTS.zh
  }
}

const STYLE_ID = 'sanvelo-scan-style'
const STYLE = `
.scan-view{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;font-size:15px;line-height:1.7}
.scan-view video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.scan-view .scan-title{position:relative;padding:14px 16px;text-align:center;font-size:17px;background:rgba(0,0,0,.55)}
.scan-view .scan-frame{position:relative;margin:auto;width:64vw;max-width:280px;aspect-ratio:1;border:2px solid #7fe0a8;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.scan-view .scan-hint{position:relative;margin:16px 24px;text-align:center;background:rgba(0,0,0,.55);padding:6px 10px;border-radius:6px}
.scan-view .scan-bar{position:relative;display:flex;gap:12px;padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:rgba(0,0,0,.7)}
.scan-view .scan-bar button{flex:1;min-height:48px;border-radius:24px;border:1px solid #fff;background:transparent;color:#fff;font-size:16px}
.scan-view .scan-bar .scan-pick{background:#005931;border-color:#005931}
.scan-view .scan-title,.scan-view .scan-hint,.scan-view .scan-bar{z-index:1}
.scan-view [hidden]{display:none!important}
`

/**
 * The id marks the sheet as present, so repeated scans add it once; it stays in the head after the
 * view is removed.
 */
function ensureStyle() {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  document.head.appendChild(style)
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  // Set as textContent, so markup characters in a text show literally.
  if (text) el.textContent = text
  return el
}

/**
 * Builds the view, then lets the camera frames, a picked picture, the cancel button and the back
 * key compete. Whichever reaches finish first settles the promise. A failing camera or an
 * unreadable picture does not reject; the view stays open for another try.
 */
function scan(options: ScanOptions): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    const t = texts()
    ensureStyle()
    const view = element('div', 'scan-view')
    view.setAttribute('role', 'dialog')
    view.setAttribute('aria-label', t.title)
    const video = element('video', 'scan-video')
    // Mobile browsers let a muted inline video start without a tap; without playsinline an iPhone
    // would open its own full-screen player over the view.
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    const title = element('div', 'scan-title', t.title)
    const frame = element('div', 'scan-frame')
    const hint = element('div', 'scan-hint', t.hint)
    const bar = element('div', 'scan-bar')
    const pick = element('button', 'scan-pick', t.pick)
    pick.type = 'button'
    const cancel = element('button', 'scan-cancel', t.cancel)
    cancel.type = 'button'
    const input = element('input', 'scan-file')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    bar.append(pick, cancel)
    view.append(video, title, frame, hint, bar, input)

    // Shared by all the asynchronous paths below: each checks it after a wait, because the scan
    // may have ended meanwhile.
    let done = false
    let stream: MediaStream | undefined
    let frameTimer: ReturnType<typeof setTimeout> | undefined
    let graceTimer: ReturnType<typeof setTimeout> | undefined = undefined
    // Loading starts before the camera is asked for, so the two waits overlap. Frames and pictures
    // share this one reader.
    const readerReady: Promise<CodeReader> = codeReader(formatsOf(options.scanType))
    // Keeps a failed load from being reported as an unhandled rejection when nothing is awaiting
    // it yet. readerReady itself stays rejected, so the awaits below still see the failure.
    readerReady.catch(() => undefined)

    // The camera view is a layer over every page: the back key cancels it first.
    let releaseLayer: () => void = () => undefined
    // The single exit. The flag is set before anything is released, so a second call, even one
    // made during the clean-up, does nothing. Without a result it rejects with the cancel message.
    const finish = (result?: ScanResult, errMsg = SCAN_FAIL_CANCEL) => {
      if (done) return
      done = true
      releaseLayer()
      if (frameTimer !== undefined) clearTimeout(frameTimer)
      if (graceTimer !== undefined) clearTimeout(graceTimer)
      stream?.getTracks().forEach((track) => track.stop())
      view.remove()
      if (result) resolve(result)
      else reject({ errMsg })
    }
    const found = (codes: Array<{ rawValue: string; format: string }>) => {
      // The first entry with a string value wins, an empty string included. For example, rawValue
      // "4006381333931" with format "ean_13" resolves as that text with scanType "EAN_13".
      const code = codes.find((c) => typeof c.rawValue === 'string')
      if (!code) return false
      finish({ result: code.rawValue, scanType: scanTypeOf(code.format) })
      return true
    }
    const offerPicture = (message?: string) => {
      pick.hidden = false
      if (message) hint.textContent = message
    }
    // Only an explicit false shows the button from the start; when the option is left out it stays
    // hidden until offerPicture runs.
    pick.hidden = options.onlyFromCamera !== false

    cancel.addEventListener('click', () => finish())
    releaseLayer = layers.open({ kind: 'popup', close: () => finish() })
    pick.addEventListener('click', () => input.click())
    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      // Clearing the value lets the same picture be chosen again, since a browser fires no change
      // event for an unchanged choice. The file has to be taken out first.
      input.value = ''
      if (!file || done) return
      try {
        const [reader, bitmap] = await Promise.all([readerReady, createImageBitmap(file)])
        const codes = await reader.detect(bitmap)
        bitmap.close?.()
        if (!found(codes)) hint.textContent = t.notFound
      } catch {
        // A picture that cannot be decoded and a reader that failed to load both end here with the
        // same hint.
        hint.textContent = t.notFound
      }
    })

    // Runs as a chain: each pass schedules the next only after its own read has ended, and the
    // chain stops once a code is found or the scan is done.
    const readFrames = async () => {
      if (done) return
      try {
        // From readyState 2 on, the video holds data for the current frame; before that there is
        // nothing to read, so the pass just waits for its next turn.
        if (video.readyState >= 2) {
          const reader = await readerReady
          if (found(await reader.detect(video))) return
        }
      } catch {
        // A frame that cannot be read: try the next one.
      }
      // Checked again because a cancel during the read has already cleared the timers, and a new
      // one would outlive the view.
      if (!done) frameTimer = setTimeout(readFrames, FRAME_INTERVAL_MS)
    }

    document.body.appendChild(view)
    const media = navigator.mediaDevices
    // Browsers leave mediaDevices undefined on pages not served securely, so both levels are
    // tested. The view stays open with the picture button alone.
    if (!media?.getUserMedia) {
      offerPicture(t.noCamera)
      return
    }
    // Covers a permission prompt left unanswered: the button appears, the hint keeps its text and
    // the camera may still start afterwards.
    graceTimer = setTimeout(() => offerPicture(), CAMERA_GRACE_MS)
    media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      (s) => {
        // Permission can arrive after a cancel, when finish had no stream to stop; without this
        // the camera would stay on.
        if (done) {
          s.getTracks().forEach((track) => track.stop())
          return
        }
        stream = s
        // A camera that starts within the 3000 ms keeps the button hidden; one that starts later
        // leaves it visible.
        if (graceTimer !== undefined) clearTimeout(graceTimer)
        video.srcObject = s
        void video.play().catch(() => undefined)
        void readFrames()
      },
      () => {
        if (graceTimer !== undefined) clearTimeout(graceTimer)
        offerPicture(t.noCamera)
      },
    )
  })
}

export function createScanner(): ScannerService {
  return {
    scanCode: (options: ScanOptions = {}) => scan(options),
  }
}
