/**
 * What the older bin-card panel scans: a household's bin card (a text of exactly
 * 11 characters) or a person's work code, "name=value" pairs joined by "&" read
 * by position: the person's user id, role id and an apply id no page uses. Any
 * other text is ignored. Role ids compare by value ("8" is 8).
 */
import { numberOf } from '@/platform'

export type ScannedCode =
  | { kind: 'card'; enviNumber: string }
  | { kind: 'person'; userId: string; roleId: string; applyId: string }
  | { kind: 'ignored' }

/** The length of a text in characters (not UTF-16 units). */
function characters(text: string): number {
  return Array.from(text).length
}

/** The three values of a person code, or undefined when the text is not three "name=value" pairs. */
export function personCode(text: string): { userId: string; roleId: string; applyId: string } | undefined {
  const pairs = text.split('&')
  if (pairs.length !== 3) return undefined
  const values: string[] = []
  for (const pair of pairs) {
    const at = pair.indexOf('=')
    if (at < 0) return undefined
    values.push(pair.slice(at + 1))
  }
  return { userId: values[0], roleId: values[1], applyId: values[2] }
}

export function classifyScan(text: string): ScannedCode {
  if (characters(text) === 11) return { kind: 'card', enviNumber: text }
  const person = personCode(text)
  return person ? { kind: 'person', ...person } : { kind: 'ignored' }
}

/** The work code this app shows for the signed-in user. */
export function workCode(userId: unknown, roleId: unknown): string {
  return 'userId=' + String(userId ?? '') + '&roleId=' + String(roleId ?? '') + '&applyId=null'
}

/** Whether a role id (a number or its text) is the given role. */
export function isRole(value: unknown, role: number): boolean {
  return numberOf(value) === role
}
