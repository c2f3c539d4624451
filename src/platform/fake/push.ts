// Test fake of the push client.
import type { PushMessage, PushService } from '../push'
import type { FakePushControl } from './types'

export function createFakePush(): { service: PushService; control: FakePushControl } {
  // Handlers are only ever added, so one registered twice runs twice per message.
  const receiveHandlers: Array<(msg: PushMessage) => void> = []
  const clickHandlers: Array<(msg: PushMessage) => void> = []

  const control: FakePushControl = {
    clientId: '',
    autoNotification: undefined,
    receive(msg) {
      // The default comes before the spread, so a type given in the message wins. All receive
      // handlers share this one object, while tap gives each handler its own shallow copy.
      const delivered: PushMessage = { type: 'receive', ...msg }
      // Looping over a copy keeps a handler that is registered during delivery from getting the
      // current message.
      for (const h of [...receiveHandlers]) h(delivered)
    },
    tap(msg) {
      for (const h of [...clickHandlers]) h({ ...msg })
    },
    notifications: [],
    badge: undefined,
    serviceBadge: undefined,
    cleared: 0,
    clientInfoCalls: 0,
    receiveListeners: () => receiveHandlers.length,
    clickListeners: () => clickHandlers.length,
  }

  const service: PushService = {
    setAutoNotification(on) {
      control.autoNotification = on
    },
    getClientInfo() {
      control.clientInfoCalls++
      // Read at call time, so a client id the test sets later shows up in the next call.
      return { clientid: control.clientId }
    },
    onReceive(handler) {
      receiveHandlers.push(handler)
    },
    onClick(handler) {
      clickHandlers.push(handler)
    },
    createLocalNotification(content, options) {
      control.notifications.push({ content, options: { ...options } })
    },
    setBadge(n) {
      control.badge = n
    },
    setServiceBadge(n) {
      control.serviceBadge = n
    },
    clearNotifications() {
      control.cleared++
    },
  }
  return { service, control }
}
