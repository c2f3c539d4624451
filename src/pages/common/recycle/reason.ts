/**
 * The reason chips of a cancellation: selecting a chip adds its text to the
 * reason (after a "," when the reason is not empty); deselecting it removes the
 * chip's first occurrence and then makes one tidy step, the first that applies:
 * a "," at the end goes, else the first ",," becomes ",", else a "," at the start goes.
 */
export const REASON_CHIPS = ['地址不准确', '无回收价值', '回收物品超限', '其他'] as const

export function withChip(reason: string, chip: string, selected: boolean): string {
  if (selected) return reason === '' ? chip : reason + ',' + chip
  const at = reason.indexOf(chip)
  const without = at < 0 ? reason : reason.slice(0, at) + reason.slice(at + chip.length)
  if (without.endsWith(',')) return without.slice(0, -1)
  if (without.includes(',,')) return without.replace(',,', ',')
  if (without.startsWith(',')) return without.slice(1)
  return without
}
