/**
 * The phone-grade check of a drawn screen, computed from what the browser drew
 * (no lists of controls or colours):
 *
 * - Touch targets. Every control a finger can tap must take a tap anywhere in
 *   a 44x44 px square around its centre. A control is a button, a link, an
 *   input, an element with a control role, a focusable element, or any element
 *   with a tap listener (the framework's own listeners included). The square is
 *   probed point by point with elementFromPoint, so a control may keep a small
 *   drawing and get its hit area from padding or a pseudo-element (`.sv-hit`).
 *   Not counted: disabled controls, controls that take no taps
 *   (pointer-events: none), links inside a line of text, and controls covered
 *   by another layer at that moment (a popup's shade over the page).
 * - Text contrast. Every text drawn (and every placeholder shown) must stand at
 *   4.5:1 or more against what lies behind it: the text colour, with its own
 *   and its ancestors' opacity, over the first opaque background of its
 *   ancestors (semi-transparent ones blended in; a gradient counts by its worst
 *   colour). Not counted: text inside aria-hidden or disabled parts (decoration
 *   and inactive controls), and text covered by another layer.
 *
 * checkScreen(page) returns the faults found (empty when the screen passes).
 */
import type { Page } from 'playwright-core'

export interface ScreenFault {
  kind: 'target' | 'contrast'
  /** The element: tag, classes and the start of its text. */
  what: string
  /** "hit area 30x30 px" or "contrast 2.9:1 (#969799 on #ffffff)". */
  detail: string
}

export const MIN_TARGET = 44
export const MIN_CONTRAST = 4.5

/** Runs in the page. Self-contained: Playwright sends its source. */
function auditScreen({ minTarget, minContrast }: { minTarget: number; minContrast: number }): ScreenFault[] {
  type RGBA = [number, number, number, number]
  const faults: ScreenFault[] = []

  const describe = (el: Element): string => {
    const cls =
      typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? ''
    return `<${el.tagName.toLowerCase()}${cls}>${text ? ' "' + text + '"' : label ? ' [' + label + ']' : ''}`
  }

  const shown = (el: Element): boolean => {
    if (el.closest('[aria-hidden="true"]')) return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.display === 'none') return false
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.display === 'none' || Number(s.opacity) === 0) return false
    }
    return true
  }

  const inactive = (el: Element) => !!el.closest('[disabled], [aria-disabled="true"], fieldset[disabled]')

  /** Whether what lies at (x, y) is `el` or inside it (a pseudo-element counts as its element). */
  const reaches = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y)
    return !!hit && (hit === el || el.contains(hit))
  }

  /** Covered by another layer: the centre of its box, when on screen, reaches something not in its own branch. */
  const covered = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    if (!hit) return false
    return !(hit === el || el.contains(hit) || hit.contains(el))
  }

  // ---- touch targets ---------------------------------------------------------

  const TAP_LISTENER = /^on(Click|Tap|Touchstart|Touchend|Mousedown|Mouseup|Pointerdown|Pointerup)/
  /** The framework keeps an element's listeners in a record under a symbol named "_vei". */
  const listens = (el: Element): boolean => {
    const own = el as unknown as Record<PropertyKey, unknown>
    for (const sym of Object.getOwnPropertySymbols(el)) {
      if (sym.description !== '_vei') continue
      const record = own[sym] as Record<string, unknown> | undefined
      if (record && Object.keys(record).some((k) => TAP_LISTENER.test(k) && record[k])) return true
    }
    const legacy = own._vei as Record<string, unknown> | undefined
    return !!legacy && Object.keys(legacy).some((k) => TAP_LISTENER.test(k) && legacy[k])
  }
  const CONTROL_ROLES = new Set([
    'button',
    'link',
    'checkbox',
    'radio',
    'tab',
    'switch',
    'menuitem',
    'option',
    'slider',
  ])
  const isControl = (el: Element): boolean => {
    const tag = el.tagName
    if (tag === 'BUTTON' || tag === 'SELECT' || tag === 'TEXTAREA') return true
    if (tag === 'INPUT') return (el as HTMLInputElement).type !== 'hidden'
    if (tag === 'A' && el.hasAttribute('href')) return true
    if (CONTROL_ROLES.has(el.getAttribute('role') ?? '')) return true
    const tabindex = el.getAttribute('tabindex')
    if (tabindex !== null && Number(tabindex) >= 0) return true
    return listens(el)
  }
  /** A link or control standing inside a line of text (the text around it takes the space). */
  const inline = (el: Element): boolean => {
    if (getComputedStyle(el).display !== 'inline') return false
    const parent = el.parentElement
    if (!parent) return false
    return Array.from(parent.childNodes).some(
      (n) => n !== el && n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
    )
  }

  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (!isControl(el) || !shown(el) || inactive(el)) continue
    if (getComputedStyle(el).pointerEvents === 'none' || inline(el)) continue
    el.scrollIntoView({ block: 'center', inline: 'center' })
    if (covered(el)) continue
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const half = minTarget / 2 - 1
    const steps = [-half, -half / 2, 0, half / 2, half]
    let ok = true
    for (const dx of steps) for (const dy of steps) if (ok && !reaches(el, cx + dx, cy + dy)) ok = false
    if (ok) continue
    // The extent of the hit area along the two axes through the centre, for the report.
    const extent = (dx: number, dy: number) => {
      let n = 0
      while (n < minTarget && reaches(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++
      return n
    }
    const w = Math.min(extent(-1, 0) + extent(1, 0) + 1, Math.round(r.width) || 1)
    const h = Math.min(extent(0, -1) + extent(0, 1) + 1, Math.round(r.height) || 1)
    faults.push({
      kind: 'target',
      what: describe(el),
      detail: `hit area about ${w}x${h} px (drawn ${Math.round(r.width)}x${Math.round(r.height)})`,
    })
  }

  // ---- text contrast ---------------------------------------------------------

  const parse = (text: string): RGBA | null => {
    const m = /rgba?\(([^)]+)\)/.exec(text)
    if (!m) return null
    const parts = m[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number)
    return [parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1]
  }
  const over = (top: RGBA, below: RGBA): RGBA => {
    const a = top[3]
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
  }
  const luminance = ([r, g, b]: RGBA) => {
    const ch = (v: number) => {
      const c = v / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
  }
  const ratio = (a: RGBA, b: RGBA) => {
    const la = luminance(a)
    const lb = luminance(b)
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
  }
  const hex = ([r, g, b]: RGBA) => '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

  /** The backgrounds behind an element: each candidate colour (a gradient gives several), blended down to opaque. */
  const backgrounds = (el: Element): RGBA[] | null => {
    const layers: RGBA[][] = []
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.backgroundImage && s.backgroundImage !== 'none') {
        if (/url\(/.test(s.backgroundImage)) return null
        const stops = (s.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(parse).filter((c): c is RGBA => !!c)
        if (stops.length) {
          layers.push(stops)
          if (stops.every((c) => c[3] >= 1)) break
        }
      }
      const bg = parse(s.backgroundColor)
      if (bg && bg[3] > 0) {
        layers.push([bg])
        if (bg[3] >= 1) break
      }
    }
    let result: RGBA[] = [[255, 255, 255, 1]]
    for (let i = layers.length - 1; i >= 0; i--) {
      const next: RGBA[] = []
      for (const top of layers[i]!) for (const below of result) next.push(over(top, below))
      result = next
    }
    return result
  }
  const opacityOf = (el: Element) => {
    let o = 1
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }
  const checkColour = (el: Element, colour: string, label: string) => {
    const fg = parse(colour)
    const bgs = backgrounds(el)
    if (!fg || !bgs) return
    const alpha = fg[3] * opacityOf(el)
    let worst = Infinity
    let worstBg: RGBA = bgs[0]!
    for (const bg of bgs) {
      const r = ratio(over([fg[0], fg[1], fg[2], alpha], bg), bg)
      if (r < worst) {
        worst = r
        worstBg = bg
      }
    }
    if (worst + 1e-9 < minContrast)
      faults.push({
        kind: 'contrast',
        what: label,
        detail: `contrast ${worst.toFixed(2)}:1 (${hex(fg)}${alpha < 1 ? ' at ' + alpha.toFixed(2) : ''} on ${hex(worstBg)})`,
      })
  }

  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const tag = el.tagName
    if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'svg' || el.closest('svg')) continue
    const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
    const input = (tag === 'INPUT' || tag === 'TEXTAREA') && (el as HTMLInputElement).type !== 'hidden'
    if (!ownText && !input) continue
    if (!shown(el) || inactive(el) || covered(el)) continue
    if (ownText) checkColour(el, getComputedStyle(el).color, describe(el))
    if (input) {
      const field = el as HTMLInputElement
      if (field.value === '' && field.placeholder) {
        checkColour(el, getComputedStyle(el, '::placeholder').color, describe(el) + ' placeholder')
      } else if (field.value !== '' && field.type !== 'checkbox' && field.type !== 'radio') {
        checkColour(el, getComputedStyle(el).color, describe(el) + ' text')
      }
    }
  }
  scrollTo(0, 0)
  return faults
}

/** The faults of the screen now drawn (touch targets under 44x44 px, text under 4.5:1). */
export async function checkScreen(page: Page): Promise<ScreenFault[]> {
  return page.evaluate(auditScreen, { minTarget: MIN_TARGET, minContrast: MIN_CONTRAST })
}

/** The faults as readable lines (for a failing expectation's message). */
export function faultLines(faults: ScreenFault[]): string {
  return faults.map((f) => `  ${f.kind}: ${f.what} — ${f.detail}`).join('\n')
}
