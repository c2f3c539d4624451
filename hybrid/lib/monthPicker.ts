/**
 * A month-grid date picker for the local pages, attached to an element (a date
 * bar): a tap on the element opens it, or closes it when it is open; a tap
 * outside closes it, as its cancel button does. Each time it opens it shows
 * the current month with today marked and picked; moving to another month
 * leaves no day picked until one is tapped. Confirm gives the year and month
 * on show and the day picked (none when none is). The earliest day is a
 * setting (1 January 1970 by default); there is no latest day.
 *
 *   const picker = createMonthPicker({ anchor: byId('dateBar'), onConfirm: ({ year, month, day }) => ... })
 */
import { el } from './dom'
import './monthPicker.css'

export interface MonthChoice {
  year: number
  /** 1 to 12 */
  month: number
  /** The day picked, absent when none is. */
  day?: number
}

export interface MonthPickerTexts {
  cancel: string
  confirm: string
  /** Sunday first. */
  weekdays: string[]
  title: (year: number, month: number) => string
  previous: string
  next: string
}

export interface MonthPickerOptions {
  anchor: HTMLElement
  onConfirm(choice: MonthChoice): void
  onCancel?(): void
  /** The earliest day that can be picked (default 1970-01-01). */
  min?: { year: number; month: number; day: number }
  /** Today (tests give their own). */
  today?: () => Date
  texts?: Partial<MonthPickerTexts>
  /** Where the panel is put (default the document's body). */
  parent?: HTMLElement
}

export interface MonthPicker {
  open(): void
  close(): void
  toggle(): void
  isOpen(): boolean
  readonly element: HTMLElement
  destroy(): void
}

const two = (n: number) => String(n).padStart(2, '0')

const DEFAULT_TEXTS: MonthPickerTexts = {
  cancel: '取消',
  confirm: '确定',
  weekdays: ['日', '一', '二', '三', '四', '五', '六'],
  title: (year, month) => `${year}年${two(month)}月`,
  previous: '上个月',
  next: '下个月',
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()
const serial = (year: number, month: number, day = 1) => year * 10000 + month * 100 + day

export function createMonthPicker(options: MonthPickerOptions): MonthPicker {
  const texts = { ...DEFAULT_TEXTS, ...options.texts }
  const min = options.min ?? { year: 1970, month: 1, day: 1 }
  const today = options.today ?? (() => new Date())
  let year = 0
  let month = 0
  let picked: number | undefined
  let now = { year: 0, month: 0, day: 0 }
  let shown = false

  const title = el('div', { class: 'mp-title', attrs: { 'aria-live': 'polite' } })
  const previous = el(
    'button',
    { class: 'mp-nav mp-prev', attrs: { type: 'button', 'aria-label': texts.previous } },
    '‹',
  )
  const next = el('button', { class: 'mp-nav mp-next', attrs: { type: 'button', 'aria-label': texts.next } }, '›')
  const grid = el('div', { class: 'mp-grid', attrs: { role: 'grid' } })
  const cancel = el('button', { class: 'mp-cancel', attrs: { type: 'button' } }, texts.cancel)
  const confirm = el('button', { class: 'mp-confirm', attrs: { type: 'button' } }, texts.confirm)
  const panel = el(
    'div',
    { class: 'mp-panel', attrs: { role: 'dialog' } },
    el('div', { class: 'mp-head' }, previous, title, next),
    el('div', { class: 'mp-weekdays' }, ...texts.weekdays.map((d) => el('span', {}, d))),
    grid,
    el('div', { class: 'mp-foot' }, cancel, confirm),
  )
  panel.hidden = true
  ;(options.parent ?? document.body).appendChild(panel)

  const render = () => {
    title.textContent = texts.title(year, month)
    previous.disabled = serial(year, month) <= serial(min.year, min.month)
    const cells: HTMLElement[] = []
    const lead = new Date(year, month - 1, 1).getDay()
    for (let i = 0; i < lead; i++) cells.push(el('span', { class: 'mp-blank' }))
    for (let day = 1; day <= daysIn(year, month); day++) {
      const classes = ['mp-day']
      if (year === now.year && month === now.month && day === now.day) classes.push('mp-today')
      if (day === picked) classes.push('mp-picked')
      const early = serial(year, month, day) < serial(min.year, min.month, min.day)
      cells.push(
        el(
          'button',
          {
            class: classes.join(' '),
            attrs: {
              type: 'button',
              'data-day': String(day),
              'aria-pressed': String(day === picked),
              ...(early ? { disabled: '' } : {}),
            },
            on: {
              click: () => {
                picked = day
                render()
              },
            },
          },
          day,
        ),
      )
    }
    grid.replaceChildren(...cells)
  }

  const place = () => {
    const box = options.anchor.getBoundingClientRect()
    panel.style.top = `${Math.round(box.bottom)}px`
  }

  const outside = (event: Event) => {
    const target = event.target as Node | null
    if (target && (panel.contains(target) || options.anchor.contains(target))) return
    dismiss()
  }

  const open = () => {
    const d = today()
    now = { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
    year = now.year
    month = now.month
    picked = now.day
    render()
    place()
    panel.hidden = false
    shown = true
    document.addEventListener('pointerdown', outside, true)
  }
  const close = () => {
    if (!shown) return
    shown = false
    panel.hidden = true
    document.removeEventListener('pointerdown', outside, true)
  }
  const dismiss = () => {
    if (!shown) return
    close()
    options.onCancel?.()
  }
  const turn = (by: number) => {
    const at = year * 12 + (month - 1) + by
    if (at < min.year * 12 + (min.month - 1)) return
    year = Math.floor(at / 12)
    month = (at % 12) + 1
    picked = undefined
    render()
  }

  previous.addEventListener('click', () => turn(-1))
  next.addEventListener('click', () => turn(1))
  cancel.addEventListener('click', dismiss)
  confirm.addEventListener('click', () => {
    const choice: MonthChoice = picked === undefined ? { year, month } : { year, month, day: picked }
    close()
    options.onConfirm(choice)
  })
  const toggle = () => (shown ? dismiss() : open())
  options.anchor.addEventListener('click', toggle)

  return {
    open: () => (shown ? undefined : open()),
    close: dismiss,
    toggle,
    isOpen: () => shown,
    element: panel,
    destroy() {
      close()
      options.anchor.removeEventListener('click', toggle)
      panel.remove()
    },
  }
}
