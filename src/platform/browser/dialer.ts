// The phone dialer: a browser hands a tel: link to the system.
import type { DialerService } from '../dialer'

export function createDialer(): DialerService {
  return {
    makePhoneCall(phoneNumber: string) {
      const number = String(phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '')
      if (!number) return Promise.reject({ errMsg: 'makePhoneCall:fail invalid phone number' })
      const link = document.createElement('a')
      link.href = 'tel:' + number
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return Promise.resolve()
    },
  }
}
