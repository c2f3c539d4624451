// The money rules of the recycling records, the order texts and the reason chips, as tables.
import { describe, expect, it } from 'vitest'
import {
  SETTLEMENT,
  computedTotalText,
  cutTotal,
  isZeroWeight,
  priceAccepted,
  totalCents,
} from '@/pages/common/recycle/money'
import {
  estimateText,
  homeDescription,
  isRecorded,
  listDescription,
  statusText,
  statusTone,
  timeText,
} from '@/pages/common/recycle/order'
import { withChip } from '@/pages/common/recycle/reason'

const line = (number: unknown, unitPrice: unknown) => ({ number, unitPrice })

// Products are summed exactly, so 0.1 × 1.5 + 0.2 × 1.5 + 2.5 × 1.2 is 0.15 + 0.30 + 3.00 = 3.45.
// An empty weight is worth 0, but one unreadable weight blanks the whole total, even when the
// other line is fine.
describe('the computed total', () => {
  it.each([
    ['2.5 kg at 1.2 and 1 kg at 0.85', [line('2.5', 1.2), line('1', 0.85)], '3.85'],
    ['0.333 kg at 1 is cut, not rounded', [line('0.333', 1)], '0.33'],
    ['0.339 kg at 1 is cut toward zero', [line('0.339', 1)], '0.33'],
    ['1 kg at 0.8 keeps two decimals', [line('1', 0.8)], '0.80'],
    ['a whole total', [line('7', 1)], '7.00'],
    // In floating point 1 × 4.35 × 100 is 434.99999999999994: an exact sum keeps 4.35.
    ['4.35 stays 4.35', [line('1', 4.35)], '4.35'],
    ['sums exactly before the cut', [line('0.1', 1.5), line('0.2', 1.5), line('2.5', 1.2)], '3.45'],
    ['an empty weight counts 0', [line('', 3), line('2', 1)], '2.00'],
    ['a line without a type (price 0) adds nothing', [line('3', 1), line('9', 0)], '3.00'],
    ['blanks around a weight', [line(' 1.5 ', 2)], '3.00'],
    ['a price sent as text', [line('2', '1.25')], '2.50'],
    ['a weight that is no number', [line('abc', 1), line('1', 1)], ''],
    ['an exponent is no weight', [line('1e2', 1)], ''],
    ['two points are no weight', [line('1.2.3', 1)], ''],
  ])('%s', (_name, lines, text) => {
    expect(computedTotalText(lines)).toBe(text)
  })

  it('counts in whole cents', () => {
    // The result is a bigint, so it is compared with 435n and not with 435. An unreadable weight
    // gives undefined, which stays apart from a real total of 0n.
    expect(totalCents([line('1', 4.35)])).toBe(435n)
    expect(totalCents([line('x', 1)])).toBeUndefined()
  })
})

describe('the total input', () => {
  // What stays is the leading run of digits, one point and at most two decimals; the text stops at
  // the first character that does not fit. '12..5' keeps '12.', and '.5' has no leading digit, so
  // nothing is left.
  it.each([
    ['12.345', '12.34'],
    ['12..5', '12.'],
    ['1e5', '1'],
    ['abc', ''],
    ['.5', ''],
    ['007.1', '007.1'],
    ['3.85', '3.85'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(cutTotal(typed)).toBe(kept)
  })
})

describe('the price check (the paid total must stay below twice the computed one)', () => {
  // With 1000n computed, the limit is 2000 cents: 19.99 is 1999 and passes, 20 is 2000 and does
  // not. With 435n the limit is 870, so 8.69 passes and 8.70 fails. A computed 0n puts the limit
  // at 0, which even a paid 0 is not below.
  it.each([
    ['19.99', 1000n, true],
    ['20', 1000n, false],
    ['20.00', 1000n, false],
    ['0', 1000n, true],
    ['12.', 1000n, true],
    ['8.69', 435n, true],
    ['8.70', 435n, false],
    // Nothing of value: every total is refused.
    ['0', 0n, false],
    ['0.00', 0n, false],
    // An emptied total is refused rather than sent as no total.
    ['', 1000n, false],
    // A weight that is no number: no total passes.
    ['1', undefined, false],
  ])('%j against %s cents: %s', (confirmed, computed, accepted) => {
    expect(priceAccepted(confirmed, computed)).toBe(accepted)
  })
})

describe('the first weight', () => {
  // An empty weight is not zero here: it gets past this check, and the price check has to stop it
  // later.
  it.each([
    ['0', true],
    ['0.0', true],
    ['00', true],
    ['', false],
    ['0.01', false],
    ['abc', false],
  ])('%j reads as zero: %s', (weight, zero) => {
    expect(isZeroWeight(weight)).toBe(zero)
  })
})

it('the settlement codes: 40 cash, 20 balance', () => {
  expect(SETTLEMENT).toEqual({ cash: 40, balance: 20 })
})

describe('the order texts', () => {
  // A code may come as text, as '35' does. An unknown code has no text yet still gets the orange
  // tone; grey belongs to the closed states 40, 50 and 60.
  it.each([
    [10, '待派单', 'orange'],
    [11, '待接单', 'orange'],
    [16, '待取件', 'orange'],
    [20, '待收货', 'orange'],
    [30, '待送达', 'orange'],
    ['35', '待确认', 'orange'],
    [40, '已拒绝', 'grey'],
    [50, '已完成', 'grey'],
    [60, '已取消', 'grey'],
    [99, '', 'orange'],
    [undefined, '', 'orange'],
  ])('status %j: %j in %s', (code, text, tone) => {
    expect(statusText(code)).toBe(text)
    expect(statusTone(code)).toBe(tone)
  })

  it('estimates, times and booking descriptions', () => {
    // Code 40 has no estimate, so 旧家电 stands without one below: homeDescription keeps the blank
    // after the name, listDescription does not.
    expect([10, 20, 30, 40].map(estimateText)).toEqual(['5公斤以上', '10公斤以上', '50公斤以上', ''])
    expect(timeText('2026-01-05 09:30:00')).toBe('09:30')
    expect(timeText(null)).toBe('')
    const entries = [
      { sourceName: '纸板', number: 10 },
      { sourceName: '旧家电', number: 40 },
    ]
    expect(homeDescription([])).toBe('订单描述：预约回收')
    expect(homeDescription(entries)).toBe('订单描述：预约回收;纸板 5公斤以上、旧家电 ')
    expect(listDescription([])).toBe('')
    expect(listDescription(entries)).toBe('分类回收 纸板5公斤以上、旧家电')
  })

  // -1, as number or text, marks a missing record. 0 is a real id, so a truthiness test would
  // misjudge it.
  it.each([
    [{ traceabilityCodeId: -1 }, false],
    [{ traceabilityCodeId: '-1' }, false],
    [{ traceabilityCodeId: 0 }, true],
    [{ traceabilityCodeId: 7001 }, true],
  ])('a sub-order %j counts as recorded: %s', (son, recorded) => {
    expect(isRecorded(son)).toBe(recorded)
  })
})

describe('the reason chips', () => {
  // The reason is handled as a comma-separated list: adding appends the chip, taking it away also
  // removes its comma wherever it stands, and text typed by hand is kept.
  it.each([
    ['', '地址不准确', true, '地址不准确'],
    ['地址不准确', '其他', true, '地址不准确,其他'],
    ['地址不准确,其他', '地址不准确', false, '其他'],
    ['地址不准确,无回收价值,其他', '无回收价值', false, '地址不准确,其他'],
    ['门口没人', '其他', true, '门口没人,其他'],
    ['门口没人,其他', '其他', false, '门口没人'],
    ['地址不准确', '地址不准确', false, ''],
  ])('%j with %j %s gives %j', (reason, chip, selected, result) => {
    expect(withChip(reason, chip, selected)).toBe(result)
  })
})
