/**
 * The money of a recycling record, counted exactly: each line is its weight
 * (the text as typed, an empty one counts 0) times its unit price; the sum is
 * cut toward zero to whole cents (fen) and written with two decimals, so 1 kg
 * at 4.35 gives 4.35 (not the 4.34 of a floating-point product). The price paid
 * is typed in the settlement popup, cut to digits with at most two decimals,
 * and must stay below twice the computed total.
 */

/** How the consumer is paid (`isCash`). */
export const SETTLEMENT = { cash: 40, balance: 20 } as const
export type SettlementCode = (typeof SETTLEMENT)[keyof typeof SETTLEMENT]

/** The fixed `donate` of the record requests. */
export const DONATE = 10 as const

/** A decimal `units` × 10^-`scale`. */
interface Decimal {
  units: bigint
  scale: number
}

const PLAIN_DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/

/** A plain decimal text (an optional sign, digits, one point); undefined for anything else. */
function decimalOf(text: string): Decimal | undefined {
  const s = text.trim()
  if (!PLAIN_DECIMAL.test(s)) return undefined
  const negative = s.startsWith('-')
  const [whole, fraction = ''] = s.replace(/^[+-]/, '').split('.')
  const units = BigInt((whole || '0') + fraction)
  return { units: negative ? -units : units, scale: fraction.length }
}

/** A price as the backend sends it (a number of yuan, or its text). */
function priceOf(value: unknown): Decimal | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // The shortest text that reads back as the same number (1.2, 4.35, 0.0001).
    const text = Math.abs(value) < 1e-6 && value !== 0 ? value.toFixed(20) : String(value)
    return decimalOf(text)
  }
  if (typeof value === 'string') return decimalOf(value)
  return undefined
}

/** A weight as typed: the empty text reads as 0; undefined when it does not read as a number. */
export function weightOf(text: unknown): Decimal | undefined {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text : ''
  if (s.trim() === '') return { units: 0n, scale: 0 }
  return decimalOf(s)
}

/** Whether a weight reads as the number zero (0, 0.0, 00); an empty weight does not. */
export function isZeroWeight(text: unknown): boolean {
  if (String(text ?? '').trim() === '') return false
  return weightOf(text)?.units === 0n
}

export interface PricedLine {
  number: unknown
  unitPrice: unknown
}

/** The computed total in cents: the lines' sum cut toward zero; undefined when a line is no number. */
export function totalCents(lines: readonly PricedLine[]): bigint | undefined {
  const products: Decimal[] = []
  for (const line of lines) {
    const w = weightOf(line.number)
    const p = priceOf(line.unitPrice)
    if (!w || !p) return undefined
    products.push({ units: w.units * p.units, scale: w.scale + p.scale })
  }
  const scale = Math.max(2, ...products.map((d) => d.scale))
  let sum = 0n
  for (const d of products) sum += d.units * 10n ** BigInt(scale - d.scale)
  // BigInt division cuts toward zero.
  return sum / 10n ** BigInt(scale - 2)
}

/** Cents written with two decimals: 385 -> "3.85", 700 -> "7.00". */
export function centsText(cents: bigint): string {
  const negative = cents < 0n
  const abs = negative ? -cents : cents
  const whole = abs / 100n
  const part = String(abs % 100n).padStart(2, '0')
  return `${negative ? '-' : ''}${whole}.${part}`
}

/** The computed total as the settlement popup shows it; '' when a weight does not read as a number. */
export function computedTotalText(lines: readonly PricedLine[]): string {
  const cents = totalCents(lines)
  return cents === undefined ? '' : centsText(cents)
}

/**
 * What the total input keeps of a typed text: its longest leading part of
 * digits, optionally one point and at most two digits (12.345 -> 12.34,
 * 12..5 -> "12.", 1e5 -> 1, letters -> '').
 */
export function cutTotal(typed: unknown): string {
  const m = /^[0-9]+(?:\.[0-9]{0,2})?/.exec(String(typed ?? ''))
  return m ? m[0] : ''
}

/** The confirmed total in cents; undefined for an empty or malformed text. */
export function confirmedCents(text: unknown): bigint | undefined {
  const m = /^([0-9]+)(?:\.([0-9]{0,2}))?$/.exec(String(text ?? ''))
  if (!m) return undefined
  return BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'))
}

/**
 * The price check: the confirmed total must be below twice the computed total.
 * An empty confirmed total is refused (it would go out as no total at all), and
 * so is any total when the computed one is not a number.
 */
export function priceAccepted(confirmed: unknown, computed: bigint | undefined): boolean {
  if (computed === undefined) return false
  const paid = confirmedCents(confirmed)
  if (paid === undefined) return false
  return paid < 2n * computed
}
