// The phone dialer: a browser hands a tel: link to the system. Only the
// characters a dialer takes are kept (digits, a leading "+", "*", "#", and the
// pause and wait marks "," and ";"), each written as a URI component.
import type { DialerService } from '../dialer'

/** The tel: address of a phone number, or '' when nothing dialable is left. */
export function telLink(phoneNumber: unknown): string {
  const text = String(phoneNumber ?? '').trim()
  const plus = text.startsWith('+') ? '+' : ''
  const digits = text.replace(/[^0-9*#,;]/g, '')
  if (!/[0-9]/.test(digits)) return ''
  return 'tel:' + plus + encodeURIComponent(digits)
}

export function createDialer(): DialerService {
  return {
    makePhoneCall(phoneNumber: string) {
      const href = telLink(phoneNumber)
      if (!href) return Promise.reject({ errMsg: 'makePhoneCall:fail invalid phone number' })
      const link = document.createElement('a')
      link.href = href
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return Promise.resolve()
    },
  }
}
