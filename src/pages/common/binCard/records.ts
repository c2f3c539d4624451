/**
 * The lines of a scan-to-recycle record and what a submission sends: one line
 * per waste entry (type, weight and unit price as typed, the line amount with 2
 * decimals), the lines taken over from a driver's record, the sum of the lines
 * with a chosen type (each rounded to the fen first) and the request body.
 */
import { numberOf } from '@/platform'
import { text, type Row } from './olderList'

export const NO_TYPE_NAME = '--点击选择废弃物--'

export interface RecordLine {
  recoveryTypeId: number | string
  recoveryTypeName: string
  /** Unit price in yuan: the type's, or as typed. */
  price: number | string
  unit: string
  /** As typed. */
  weight: number | string
  /** weight × price with 2 decimals (a driver's line: the product as it comes). */
  totalPrice: string
  isDriver: boolean
}

export interface OlderTrashType {
  id: number | string
  name: string
  price: number | string
  unit: string
}

export function emptyLine(): RecordLine {
  return {
    recoveryTypeId: '',
    recoveryTypeName: NO_TYPE_NAME,
    price: '',
    unit: '',
    weight: '',
    totalPrice: '0.00',
    isDriver: false,
  }
}

/** A value as a number for the amounts: empty (or not a number) counts as 0. */
function amountOf(value: unknown): number {
  return numberOf(value) ?? 0
}

/** Rounded to the fen, as written in decimals (1.005 gives 1.01, not the 1.00 of its binary value). */
export function round2(n: number): number {
  const shifted = Math.round(Number(`${n}e2`))
  const back = Number(`${shifted}e-2`)
  return Number.isFinite(back) ? back : Math.round(n * 100) / 100
}

/** The line amount after a change of weight, price or type. */
export function lineAmount(line: Pick<RecordLine, 'weight' | 'price'>): string {
  return round2(amountOf(line.weight) * amountOf(line.price)).toFixed(2)
}

/** Choosing a type takes its id, name, unit price (over a typed one) and unit. */
export function chooseType(line: RecordLine, type: OlderTrashType): void {
  line.recoveryTypeId = type.id
  line.recoveryTypeName = type.name
  line.price = type.price
  line.unit = type.unit
  line.totalPrice = lineAmount(line)
}

/** The waste-type list of a reply's data. */
export function trashTypesOf(value: unknown): OlderTrashType[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((r): r is Row => !!r && typeof r === 'object')
    .map((r) => ({
      id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
      name: text(r.name),
      price: typeof r.price === 'number' || typeof r.price === 'string' ? r.price : '',
      unit: text(r.unit),
    }))
}

/** The lines of a driver's items (`recoverData`): types as given, amounts not rounded. */
export function driverLines(items: unknown): RecordLine[] {
  if (!Array.isArray(items)) return []
  return items
    .filter((r): r is Row => !!r && typeof r === 'object')
    .map((r) => {
      const price = typeof r.unitPrice === 'number' || typeof r.unitPrice === 'string' ? r.unitPrice : ''
      const weight = typeof r.number === 'number' || typeof r.number === 'string' ? r.number : ''
      return {
        recoveryTypeId: typeof r.sourceId === 'number' || typeof r.sourceId === 'string' ? r.sourceId : '',
        recoveryTypeName: text(r.sourceName),
        price,
        unit: '',
        weight,
        totalPrice: String(amountOf(price) * amountOf(weight)),
        isDriver: true,
      }
    })
}

/** Whether a line's type was chosen (lines without one are not sent). */
export function hasType(line: RecordLine): boolean {
  return line.recoveryTypeId !== ''
}

/** The sum of the amounts of the lines with a chosen type, each rounded to 2 decimals first. */
export function sumOf(lines: readonly RecordLine[]): number {
  return round2(lines.filter(hasType).reduce((s, l) => s + round2(amountOf(l.totalPrice)), 0))
}

export interface Parties {
  userId: unknown
  roleId: unknown
  upUserId: unknown
  upRoleId: unknown
}

export function idValue(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/** The trace code request: items of the lines with a type, in line order. */
export function submission(
  lines: readonly RecordLine[],
  who: Parties,
  opts: { picture: string; cash: number | string; confirming: boolean; codeNum: string },
) {
  return {
    codeNum: opts.confirming ? opts.codeNum : '',
    sourceDetails: lines.filter(hasType).map((l) => ({
      number: l.weight,
      trashTypeId: l.recoveryTypeId,
      unit: 'kg',
      unitPrice: l.price,
      picture: opts.picture,
    })),
    sourceId: idValue(who.userId) as number | string,
    sourceId_up: idValue(who.upUserId),
    sourceType: idValue(who.roleId),
    sourceType_up: idValue(who.upRoleId),
    state: opts.confirming ? 3 : 1,
    totalPrice: sumOf(lines),
    cashSettlement: opts.cash,
  }
}

/** A typed amount as a number, or undefined when it is not a number of 0 or more. */
export function typedAmount(value: unknown): number | undefined {
  const n = numberOf(value)
  return n === undefined || n < 0 ? undefined : n
}
