// Exact money of the recycling records: a weight typed as a decimal text times
// a price in whole cents, summed exactly and cut toward zero to whole cents.

/** A decimal `units` × 10^-`scale`. */
interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/

/** A weight as typed: the empty text reads as 0; undefined when it is no plain decimal. */
export function readWeight(text: string): Decimal | undefined {
  const s = text.trim()
  if (s === '') return { units: 0n, scale: 0 }
  if (!DECIMAL.test(s) || s.length > 32) return undefined
  const negative = s.startsWith('-')
  const body = s.replace(/^[+-]/, '')
  const [whole, fraction = ''] = body.split('.')
  const units = BigInt((whole || '0') + fraction)
  return { units: negative ? -units : units, scale: fraction.length }
}

/** The value of weighed lines at prices in cents, cut toward zero to whole cents. */
export function valueCents(lines: ReadonlyArray<{ weight: Decimal; priceCents: number }>): bigint {
  const scale = Math.max(0, ...lines.map((l) => l.weight.scale))
  let sum = 0n
  for (const l of lines) sum += l.weight.units * 10n ** BigInt(scale - l.weight.scale) * BigInt(l.priceCents)
  // BigInt division cuts toward zero.
  return sum / 10n ** BigInt(scale)
}

/** The confirmed total as the page sends it (digits, at most two decimals) in cents. */
export function totalCents(text: string): bigint | undefined {
  const m = /^([0-9]{1,9})(?:\.([0-9]{0,2}))?$/.exec(text)
  if (!m) return undefined
  return BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'))
}

/** Cents as yuan for a reply (a number with at most two decimals). */
export function yuan(cents: number | bigint): number {
  return Number(cents) / 100
}

/** A weight text as the kilograms of a finished order's entry. */
export function kilograms(text: string): number {
  const n = Number(text.trim() === '' ? '0' : text)
  return Number.isFinite(n) ? n : 0
}
