/**
 * The weeks and months the attendance pages step through: the week (Monday to
 * Sunday) holding now plus 7 × n days, and the month n months from the current
 * one, with the labels the date bars show and the dates the requests send (each
 * date in its own year).
 */
import { changeWeek, getMonDate, monthfen } from './algule'

const pad = (n: number) => String(n).padStart(2, '0')

/** A local date as YYYY-MM-DD. */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export interface Week {
  monday: string
  sunday: string
  /** MM-DD~MM-DD */
  label: string
}

function weekHolding(day: Date): Week {
  const weekday = day.getDay()
  const monday = new Date(day.getTime())
  monday.setDate(monday.getDate() + (weekday === 0 ? -6 : 1 - weekday))
  const sunday = new Date(monday.getTime())
  sunday.setDate(sunday.getDate() + 6)
  return { monday: dayText(monday), sunday: dayText(sunday), label: changeWeek(day) }
}

/** The current week: seven consecutive days from `getMonDate`. */
export function currentWeek(): Week {
  return weekHolding(getMonDate())
}

/** The week holding now plus 7 × `step` days. */
export function weekAt(step: number): Week {
  const day = new Date()
  day.setDate(day.getDate() + 7 * step)
  return weekHolding(day)
}

export interface Month {
  /** YYYY-MM */
  label: string
  /** YYYY-MM-01 */
  first: string
}

/** The month `step` months from the current one. */
export function monthAt(step: number): Month {
  const label = monthfen(step)
  return { label, first: label + '-01' }
}
