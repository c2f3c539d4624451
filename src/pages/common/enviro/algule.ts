/**
 * Shared utility functions of every page: date and time texts, week and month
 * stepping, the titles of the chosen area, validation by pattern name, the plate
 * clean-up, the advice text for a failed device location and two coordinate
 * operations. Everything works in the phone's local time zone on its clock;
 * nothing here keeps state between calls.
 */

const DAY_MS = 86_400_000

function pad2(n: number): string {
  return n < 10 && n >= 0 ? '0' + n : String(n)
}

function year4(d: Date): string {
  const y = d.getFullYear()
  return y >= 0 && y < 1000 ? String(y).padStart(4, '0') : String(y)
}

function ymd(d: Date, sep: string): string {
  return year4(d) + sep + pad2(d.getMonth() + 1) + sep + pad2(d.getDate())
}

function md(d: Date): string {
  return pad2(d.getMonth() + 1) + '-' + pad2(d.getDate())
}

function hms(d: Date): string {
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds())
}

/** The same local time of day, n calendar days later (n may be negative). */
function addDays(d: Date, n: number): Date {
  const r = new Date(d.getTime())
  r.setDate(r.getDate() + n)
  return r
}

/** Step counts may arrive as numeric texts (from a query); a non-number counts as 0. */
function whole(k: unknown): number {
  const n = Math.trunc(Number(k))
  return Number.isFinite(n) ? n : 0
}

/** The day k days from now: now plus k × 86,400 s, read back as a local date. */
function dayFromNow(k: unknown): Date {
  return new Date(Date.now() + whole(k) * DAY_MS)
}

// ---------------------------------------------------------------- dates and times

/** Today as YYYY-MM-DD (also the date folder of uploads). */
export function nowDateStamp(): string {
  return ymd(new Date(), '-')
}

/** Today as YYYY.MM.DD. */
export function nowDateStamp2(): string {
  return ymd(new Date(), '.')
}

/** Now as YYYY-MM-DD hh:mm:ss, hours 0 to 23. */
export function newDatesfm(): string {
  const d = new Date()
  return ymd(d, '-') + ' ' + hms(d)
}

/** Today written with Chinese characters: 2024年05月07日. */
export function nowDateFont(): string {
  const d = new Date()
  return year4(d) + '年' + pad2(d.getMonth() + 1) + '月' + pad2(d.getDate()) + '日'
}

/** Today in the Khmer full form: ថ្ងៃទី DD ខែ MM ឆ្នាំ YYYY (without blanks). */
export function nowDateFontJian(): string {
  const d = new Date()
  return 'ថ្ងៃទី' + pad2(d.getDate()) + 'ខែ' + pad2(d.getMonth() + 1) + 'ឆ្នាំ' + year4(d)
}

/** Today as MM-DD. */
export function currentDate(): string {
  return md(new Date())
}

/** The day k days from today as MM-DD. */
export function dayChange(k: number): string {
  return md(dayFromNow(k))
}

/** The day k days from today as MM月DD日. */
export function dayChangeC(k: number): string {
  const d = dayFromNow(k)
  return pad2(d.getMonth() + 1) + '月' + pad2(d.getDate()) + '日'
}

/** The day k days from today in the Khmer day form: ថ្ងៃទី DD ខែ MM. */
export function dayChangeCJian(k: number): string {
  const d = dayFromNow(k)
  return 'ថ្ងៃទី' + pad2(d.getDate()) + 'ខែ' + pad2(d.getMonth() + 1)
}

/** The Monday of the current week at the present time of day. */
export function getMonDate(): Date {
  const now = new Date()
  const weekday = now.getDay() // 0 Sunday … 6 Saturday
  return addDays(now, weekday === 0 ? -6 : -(weekday - 1))
}

/** The Monday-to-Sunday week holding the day, as MM-DD~MM-DD. */
export function changeWeek(date: Date): string {
  const d = date instanceof Date ? date : new Date(date as never)
  const weekday = d.getDay()
  const monday = addDays(d, weekday === 0 ? -6 : -(weekday - 1))
  const sunday = addDays(monday, 6)
  return md(monday) + '~' + md(sunday)
}

/** The month k months from the current one as YYYY-MM; the year is carried both ways. */
export function monthfen(k: number): string {
  const now = new Date()
  const t = now.getMonth() + 1 + whole(k)
  const c = Math.ceil(t / 12) - 1
  const month = t - 12 * c
  return String(now.getFullYear() + c).padStart(4, '0') + '-' + pad2(month)
}

/** The same value as `monthfen`; the statistics pages call it for a step back. */
export function monthfenre(k: number): string {
  return monthfen(k)
}

/**
 * The local date-time a backend time stamp "YYYY-MM-DD hh:mm:ss" names. Each
 * field is read as a decimal whole number (leading zeros allowed; absent minutes
 * and seconds count as 0); a text that does not carry both parts gives an
 * invalid date.
 */
export function stringToDate(text: string): Date {
  const value = typeof text === 'string' ? text : ''
  const blank = value.indexOf(' ')
  const datePart = blank < 0 ? value : value.slice(0, blank)
  const timePart = blank < 0 ? undefined : value.slice(blank + 1)
  const [y, mo, d] = datePart.split('-').map(decimal)
  const [h, mi = 0, s = 0] = (timePart ?? '').split(':').map(decimal)
  const fields = [y, mo, d, h, mi, s]
  if (timePart === undefined || fields.some((f) => f === undefined || Number.isNaN(f))) return new Date(NaN)
  const result = new Date(2000, 0, 1, 0, 0, 0, 0)
  result.setFullYear(y!, mo! - 1, d!)
  result.setHours(h!, mi!, s!, 0)
  return result
}

function decimal(part: string): number {
  return parseInt(part, 10)
}

/**
 * The pattern with its date letters replaced: the first run of y (year, as many
 * last digits as letters), M, d, h (0 to 23), m, s and q (quarter) — one letter
 * without a leading zero, two or more with two digits — and S (milliseconds).
 */
export function DateTostring(date: Date, pattern: string): string {
  let out = String(pattern)
  const yearRun = /y+/.exec(out)
  if (yearRun) {
    const n = yearRun[0].length
    const y = String(date.getFullYear())
    out = out.replace(yearRun[0], n >= 4 ? y : y.slice(-n))
  }
  const parts: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
  ]
  for (const [re, value] of parts) {
    const run = re.exec(out)
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : pad2(value))
  }
  const ms = /S+/.exec(out)
  if (ms) {
    const v = date.getMilliseconds()
    out = out.replace(ms[0], ms[0].length === 1 ? String(v) : String(v).padStart(3, '0'))
  }
  return out
}

/** A local date-time "YYYY-MM-DD[ hh:mm[:ss]]", or undefined when the text names no real date. */
function readDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map((x) => parseInt(x, 10))
  const date = new Date(2000, 0, 1, 0, 0, 0, 0)
  date.setFullYear(y, mo - 1, d)
  date.setHours(h, mi, s, 0)
  const exact =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s
  return exact ? date.getTime() : undefined
}

/**
 * True when b is not later than a; false when b is later, and false when either
 * text is not a readable date. Callers pass a deadline as a and now as b.
 */
export function compareTime(a: string, b: string): boolean {
  const ta = readDateTime(a)
  const tb = readDateTime(b)
  if (ta === undefined || tb === undefined) return false
  return tb <= ta
}

// ---------------------------------------------------------------- area titles

/** An area level as stored: a name, or after a multiple choice a list of area records. */
export type AreaLevel = string | Array<Record<string, unknown> | string> | null | undefined

function chosen(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  return value !== undefined && value !== null && String(value) !== ''
}

function levelText(value: unknown, field: 'projectName' | 'streetName' | 'communityName'): string {
  if (Array.isArray(value)) {
    return value
      .map((r) => (r !== null && typeof r === 'object' ? (r as Record<string, unknown>)[field] : r))
      .map((n) => (n === undefined || n === null ? '' : String(n)))
      .join('、')
  }
  return value === undefined || value === null ? '' : String(value)
}

/** The area path: project > street > community, deeper levels left out when not chosen. */
export function htitle(project: AreaLevel, street: AreaLevel, community: AreaLevel): string {
  const p = levelText(project, 'projectName')
  if (chosen(community))
    return p + ' > ' + levelText(street, 'streetName') + ' > ' + levelText(community, 'communityName')
  if (chosen(street)) return p + ' > ' + levelText(street, 'streetName')
  return p
}

/** The name of the deepest chosen level (several names joined by "、"). */
export function htitleHome(project: AreaLevel, street: AreaLevel, community: AreaLevel): string {
  if (chosen(community)) return levelText(community, 'communityName')
  if (chosen(street)) return levelText(street, 'streetName')
  return levelText(project, 'projectName')
}

/** The title of a two-level choice: upper > lower, the upper alone, or "全部". */
export function routeTitle(upper: unknown, lower: unknown): string {
  const u = upper === undefined || upper === null ? '' : String(upper)
  const l = lower === undefined || lower === null ? '' : String(lower)
  if (l !== '') return u + ' > ' + l
  if (u !== '') return u
  return '全部'
}

/** 0 when a community is chosen, else 1. */
export function staffLevel(_project: AreaLevel, _street: AreaLevel, community: AreaLevel): 0 | 1 {
  return chosen(community) ? 0 : 1
}

// ---------------------------------------------------------------- validation and text

const PLATE_REGIONS = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
const PLATE_ALPHABET = 'A-HJ-NP-Z0-9'

const PATTERNS: ReadonlyMap<string, RegExp> = new Map([
  ['phone', /^1\d{10}$/],
  ['number', /^[1-9]\d*$/],
  ['poNumber', /^(?:0|[1-9]\d*)(?:\.\d+)?$/],
  ['email', /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/],
  ['multipled', /^(?:0|[1-9]\d*00)$/],
  ['tenmult', /^[+-]?\d+0$/],
  ['enAndNumberNoDot', /^[A-Za-z0-9]*$/],
  [
    'plate',
    new RegExp(
      `^[${PLATE_REGIONS}][A-Z](?:\\d{5}[DF]|[DF][${PLATE_ALPHABET}]\\d{4}|[${PLATE_ALPHABET}]{4}[${PLATE_ALPHABET}挂学警港澳使领])$`,
    ),
  ],
])

/** True when the whole text matches the named pattern; false otherwise and for an unknown name. */
export function regular(kind: string, text: unknown): boolean {
  const pattern = PATTERNS.get(kind)
  if (!pattern) return false
  if (typeof text === 'number') text = String(text)
  if (typeof text !== 'string') return false
  return pattern.test(text)
}

/** The text without blanks and the characters , . ? : ; ` ' / - \ ( ) (used to clean plates). */
export function palindrome(text: string): string {
  return String(text ?? '').replace(/[ ,.?:;`'/\-\\()]/g, '')
}

// ---------------------------------------------------------------- location and coordinates

const LOCATION_ADVICE: ReadonlyMap<number, string> = new Map([
  [2, '当前设备网络情况或者GPS状态差，请重新尝试。错误码：'],
  [3, '当前设备网络情况或者GPS状态差，请重新尝试。错误码：'],
  [4, '当前设备网络情况差，请检查设备网络是否通畅。错误码：'],
  [5, '当前设备网络情况差，请检查设备网络是否通畅。错误码：'],
  [9, '定位初始化时出现异常，请重新启动定位。错误码：'],
  [11, '定位时的基站信息错误。请检查是否安装SIM卡，设备很有可能连入了伪基站网络。错误码：'],
  [12, '缺少定位权限，请在设备的设置中开启app的定位权限。错误码：'],
  [
    13,
    '定位失败，建议开启设备的WIFI模块，并将设备中插入一张可以正常工作的SIM卡，或者检查GPS是否开启。如果以上都内容都确认无误，请您检查App是否被授予定位权限。错误码：',
  ],
  [14, 'GPS 定位失败，由于设备当前 GPS 状态差。错误码：'],
  [17, '定位失败，由于手机WIFI功能被关闭同时设置为飞行模式。错误码：'],
  [18, '定位失败，由于手机没插sim卡且WIFI功能被关闭。错误码：'],
])
const LOCATION_ADVICE_DEFAULT = '定位失败，请联系管理员。错误码：'

/** The advice text for an error code of the location service, followed by the code. */
export function geoLocationCode(code: number | string): string {
  const n = Number(code)
  return (LOCATION_ADVICE.get(n) ?? LOCATION_ADVICE_DEFAULT) + String(code)
}

/** The device's reading passed on unchanged. */
export function bMapTransQQMap<L, T>(lng: L, lat: T): { lng: L; lat: T } {
  return { lng, lat }
}

/** GCJ-02 to BD-09. */
export function bd_encrypt(lng: number | string, lat: number | string): { bd_lat: number; bd_lng: number } {
  const x = Number(lng)
  const y = Number(lat)
  const xpi = (3000 * Math.PI) / 180
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * xpi)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * xpi)
  return { bd_lat: z * Math.sin(theta) + 0.006, bd_lng: z * Math.cos(theta) + 0.0065 }
}

/** The module as the pages call it (`algule.nowDateStamp()`). */
const algule = {
  nowDateStamp,
  nowDateStamp2,
  newDatesfm,
  nowDateFont,
  nowDateFontJian,
  currentDate,
  dayChange,
  dayChangeC,
  dayChangeCJian,
  getMonDate,
  changeWeek,
  monthfen,
  monthfenre,
  stringToDate,
  DateTostring,
  compareTime,
  htitle,
  htitleHome,
  routeTitle,
  staffLevel,
  regular,
  palindrome,
  geoLocationCode,
  bMapTransQQMap,
  bd_encrypt,
}
export default algule
