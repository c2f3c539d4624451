// Test fakes of the device kinds beside the page runtime: scanner, location,
// recorder, audio player, map view, web view, dialer and app launcher. Every call
// is recorded in `calls`; answers come from the controls (or are held for a test).
import type { ScannerService, ScanResult } from '../scanner'
import type { LocationResult, LocationService } from '../location'
import type { RecorderService } from '../recorder'
import type { AudioPlayer, AudioService } from '../audio'
import type { MapViewHandle, MapViewService } from '../mapView'
import type { DialerService } from '../dialer'
import type { AppLauncherService } from '../appLauncher'
import type {
  FakeAppLauncherControl,
  FakeAppSheet,
  FakeAsk,
  FakeAudioControl,
  FakeDialerControl,
  FakeLocationControl,
  FakeMap,
  FakeMapViewControl,
  FakePlayer,
  FakeRecorderControl,
  FakeScannerControl,
} from './types'

/**
 * One log can be passed to several fakes, which keeps the order of calls across kinds. The
 * arguments are stored by reference, so an object changed after the call shows its later state
 * here.
 */
export type CallLog = Array<{ kind: string; method: string; args: unknown[] }>

/**
 * Wraps the resolve and reject of a promise in an item that a test can answer by hand. A promise
 * silently ignores a second answer; the item throws instead, so a test that answers twice finds
 * out.
 */
function ask<O, R>(
  options: O,
  resolve: (r: R) => void,
  reject: (e: { errMsg: string; errCode?: number }) => void,
): FakeAsk<O, R> {
  const item: FakeAsk<O, R> = {
    options,
    settled: false,
    resolve(result) {
      if (item.settled) throw new Error('already answered')
      item.settled = true
      resolve(result)
    },
    reject(errMsg, errCode) {
      if (item.settled) throw new Error('already answered')
      item.settled = true
      // The errCode key is left out when none was given, so the rejected object holds errMsg
      // alone.
      reject(errCode === undefined ? { errMsg } : { errMsg, errCode })
    },
  }
  return item
}

/**
 * Each scan is logged and added to asks, then answered from the queue first and from the standing
 * result once the queue is empty. With hold set it stays pending until the test answers its item.
 */
export function createFakeScanner(calls: CallLog): { service: ScannerService; control: FakeScannerControl } {
  const control: FakeScannerControl = {
    result: undefined,
    queue: [],
    setResult(text, scanType = 'QR_CODE') {
      control.result = { result: text, scanType }
    },
    hold: false,
    asks: [],
  }
  const service: ScannerService = {
    scanCode(options) {
      calls.push({ kind: 'scanner', method: 'scanCode', args: [options] })
      return new Promise<ScanResult>((resolve, reject) => {
        const item = ask(options, resolve, reject)
        control.asks.push(item)
        if (control.hold) return
        // The queue entry is taken during the call, not in the microtask, so scans started
        // together keep their order: with 'A' and 'B' queued, two calls get 'A' and 'B', and a
        // third gets control.result. A held scan returns earlier and uses up no entry.
        const next = control.queue.length ? control.queue.shift() : control.result
        // The delay leaves the rest of the current synchronous run free to answer the item by
        // hand; the settled check then keeps the automatic answer from throwing.
        queueMicrotask(() => {
          if (item.settled) return
          // With nothing queued and no standing result, the scan ends as if the user had cancelled
          // it.
          if (next === undefined) item.reject('scanCode:fail cancel')
          else if (typeof next === 'string') item.resolve({ result: next, scanType: 'QR_CODE' })
          else if ('errMsg' in next) item.reject(next.errMsg)
          else item.resolve({ ...next })
        })
      })
    },
  }
  return { service, control }
}

/**
 * Unlike the scanner, this fake reads its answer inside the microtask, so a set() or fail() made
 * right after getLocation in the same synchronous run still decides that request.
 */
export function createFakeLocation(calls: CallLog): { service: LocationService; control: FakeLocationControl } {
  const control: FakeLocationControl = {
    result: undefined,
    failure: { errMsg: 'getLocation:fail no position', errCode: 2 },
    set(result) {
      control.result = result
    },
    // The result must be cleared here, because getLocation looks at it first and would never reach
    // the failure. A later set() makes requests succeed again.
    fail(errMsg, errCode) {
      control.result = undefined
      control.failure = errCode === undefined ? { errMsg } : { errMsg, errCode }
    },
    hold: false,
    asks: [],
  }
  const service: LocationService = {
    getLocation(options) {
      calls.push({ kind: 'location', method: 'getLocation', args: [options] })
      return new Promise<LocationResult>((resolve, reject) => {
        const item = ask(options, resolve, reject)
        control.asks.push(item)
        if (control.hold) return
        queueMicrotask(() => {
          if (item.settled) return
          if (control.result) {
            const r = control.result
            // The caller gets a copy, with the address copied too, so changing what it received
            // does not alter the answer for the next request.
            item.resolve({ ...r, address: r.address ? { ...r.address } : undefined })
          } else {
            item.reject(control.failure.errMsg, control.failure.errCode)
          }
        })
      })
    },
  }
  return { service, control }
}

/**
 * Recordings report through the onStop and onError handlers, not through a return value. State
 * lives in this closure: start() notes the time and format that stop() later uses to build its
 * report.
 */
export function createFakeRecorder(calls: CallLog): { service: RecorderService; control: FakeRecorderControl } {
  const stopHandlers: Array<(res: { tempFilePath: string; duration?: number }) => void> = []
  const errorHandlers: Array<(err: { errMsg: string }) => void> = []
  let startedAt = 0
  let format = 'mp3'
  let count = 0
  const control: FakeRecorderControl = {
    recording: false,
    starts: [],
    nextFile: '',
    // Recording is switched off before the handlers run, so a stop() called from one of them, or
    // later, is logged but reports no file. The handlers run synchronously, over a copy of the
    // list, so one added meanwhile waits for the next error.
    error(errMsg) {
      control.recording = false
      for (const h of [...errorHandlers]) h({ errMsg })
    },
  }
  const service: RecorderService = {
    start(options = {}) {
      calls.push({ kind: 'recorder', method: 'start', args: [options] })
      control.starts.push({ ...options })
      control.recording = true
      startedAt = Date.now()
      format = options.format ?? 'mp3'
    },
    stop() {
      calls.push({ kind: 'recorder', method: 'stop', args: [] })
      // A stop without a running recording is logged but calls no handler and does not advance the
      // file counter.
      if (!control.recording) return
      control.recording = false
      count++
      // The counter also advances for a recording named through nextFile, so if the first one was
      // named that way, a generated name for the second is _doc/fake-recording-2.mp3 with the
      // default format.
      const tempFilePath = control.nextFile || `_doc/fake-recording-${count}.${format}`
      control.nextFile = ''
      // The duration, in milliseconds, is taken now so that the wait for the microtask is not
      // counted.
      const duration = Date.now() - startedAt
      // Handlers run after stop() has returned, and the list is read only then, so a handler
      // registered right after stop() is still told.
      queueMicrotask(() => {
        for (const h of [...stopHandlers]) h({ tempFilePath, duration })
      })
    },
    onStop(handler) {
      stopHandlers.push(handler)
    },
    onError(handler) {
      errorHandlers.push(handler)
    },
  }
  return { service, control }
}

/**
 * Each player has two sides over the same state: the AudioPlayer that the code under test drives,
 * and the FakePlayer that the test reads and uses to raise events. The shared log notes only the
 * creation; later operations go to the player's own calls list.
 */
export function createFakeAudio(calls: CallLog): { service: AudioService; control: FakeAudioControl } {
  const control: FakeAudioControl = { players: [] }
  const service: AudioService = {
    createPlayer() {
      calls.push({ kind: 'audio', method: 'createPlayer', args: [] })
      const ended: Array<() => void> = []
      const errors: Array<(err: { errMsg: string }) => void> = []
      const fake: FakePlayer = {
        src: '',
        playing: false,
        destroyed: false,
        calls: [],
        // The playing flag drops before the handlers run, so a handler that calls play() to repeat
        // or move on leaves the player playing. error() follows the same order.
        end() {
          fake.playing = false
          for (const h of [...ended]) h()
        },
        error(errMsg) {
          fake.playing = false
          for (const h of [...errors]) h({ errMsg })
        },
      }
      const player: AudioPlayer = {
        get src() {
          return fake.src
        },
        // Setting the source records just the word 'src', not the address, and leaves the playing
        // flag as it was.
        set src(value: string) {
          fake.src = value
          fake.calls.push('src')
        },
        play() {
          fake.calls.push('play')
          fake.playing = true
        },
        pause() {
          fake.calls.push('pause')
          fake.playing = false
        },
        stop() {
          fake.calls.push('stop')
          fake.playing = false
        },
        onEnded(handler) {
          ended.push(handler)
        },
        onError(handler) {
          errors.push(handler)
        },
        destroy() {
          fake.calls.push('destroy')
          fake.playing = false
          fake.destroyed = true
        },
      }
      control.players.push(fake)
      return player
    },
  }
  return { service, control }
}

export function createFakeMapView(calls: CallLog): { service: MapViewService; control: FakeMapViewControl } {
  const control: FakeMapViewControl = {
    maps: [],
    failure: undefined,
    // Destroyed maps are passed over: if a second map is opened and destroyed, this returns the
    // first again, provided it is still live.
    last() {
      const live = control.maps.filter((m) => !m.destroyed)
      const map = live[live.length - 1]
      if (!map) throw new Error('no map view is shown')
      return map
    },
  }
  const service: MapViewService = {
    create(container, options) {
      calls.push({ kind: 'mapView', method: 'create', args: [container, options] })
      // A failed create is logged but adds no map, so last() does not find one for it.
      if (control.failure !== undefined) return Promise.reject({ errMsg: control.failure })
      const tapHandlers: Array<(id: number) => void> = []
      // The lists are copied, so a caller that later adds to its own array does not change what
      // the map shows; the marker objects themselves are shared. markerHistory starts with the
      // initial markers, so two setMarkers calls leave three entries.
      const map: FakeMap = {
        container,
        options,
        longitude: options.longitude,
        latitude: options.latitude,
        scale: options.scale,
        markers: [...(options.markers ?? [])],
        polylines: [...(options.polylines ?? [])],
        markerHistory: [[...(options.markers ?? [])]],
        resized: 0,
        destroyed: false,
        tapMarker(id) {
          for (const h of [...tapHandlers]) h(id)
        },
      }
      control.maps.push(map)
      const handle: MapViewHandle = {
        setCenter(longitude, latitude) {
          calls.push({ kind: 'mapView', method: 'setCenter', args: [longitude, latitude] })
          map.longitude = longitude
          map.latitude = latitude
        },
        setScale(scale) {
          calls.push({ kind: 'mapView', method: 'setScale', args: [scale] })
          map.scale = scale
        },
        setMarkers(markers) {
          calls.push({ kind: 'mapView', method: 'setMarkers', args: [markers] })
          map.markers = [...markers]
          // The history gets its own copy, separate from map.markers, so changing the current list
          // leaves past entries intact.
          map.markerHistory.push([...markers])
        },
        setPolylines(polylines) {
          calls.push({ kind: 'mapView', method: 'setPolylines', args: [polylines] })
          map.polylines = [...polylines]
        },
        onMarkerTap(handler) {
          tapHandlers.push(handler)
        },
        resize() {
          calls.push({ kind: 'mapView', method: 'resize', args: [] })
          map.resized++
        },
        destroy() {
          calls.push({ kind: 'mapView', method: 'destroy', args: [] })
          map.destroyed = true
        },
      }
      return Promise.resolve(handle)
    },
  }
  return { service, control }
}

/**
 * A call that fails through control.failure appears in the shared log but not in numbers, which
 * holds the accepted calls alone.
 */
export function createFakeDialer(calls: CallLog): { service: DialerService; control: FakeDialerControl } {
  const control: FakeDialerControl = { numbers: [], failure: undefined }
  const service: DialerService = {
    makePhoneCall(phoneNumber) {
      calls.push({ kind: 'dialer', method: 'makePhoneCall', args: [phoneNumber] })
      if (control.failure !== undefined) return Promise.reject({ errMsg: control.failure })
      control.numbers.push(phoneNumber)
      return Promise.resolve()
    },
  }
  return { service, control }
}

/**
 * The one failure setting applies to both openIntent and openURL, and a failed open is not added
 * to opened. Sheets and alerts ignore it: a sheet waits for the test's answer, while an alert
 * resolves at once.
 */
export function createFakeAppLauncher(calls: CallLog): {
  service: AppLauncherService
  control: FakeAppLauncherControl
} {
  const control: FakeAppLauncherControl = {
    installed: [],
    opened: [],
    failure: undefined,
    sheets: [],
    lastSheet: () => control.sheets[control.sheets.length - 1],
    alerts: [],
  }
  const service: AppLauncherService = {
    isInstalled(packageName) {
      calls.push({ kind: 'appLauncher', method: 'isInstalled', args: [packageName] })
      return control.installed.includes(packageName)
    },
    openIntent(options) {
      calls.push({ kind: 'appLauncher', method: 'openIntent', args: [options] })
      if (control.failure !== undefined) return Promise.reject({ errMsg: control.failure })
      control.opened.push({
        kind: 'intent',
        target: options.data,
        packageName: options.packageName,
        action: options.action,
        category: options.category,
      })
      return Promise.resolve()
    },
    openURL(url) {
      calls.push({ kind: 'appLauncher', method: 'openURL', args: [url] })
      if (control.failure !== undefined) return Promise.reject({ errMsg: control.failure })
      control.opened.push({ kind: 'url', target: url })
      return Promise.resolve()
    },
    showSheet(options) {
      calls.push({ kind: 'appLauncher', method: 'showSheet', args: [options] })
      // The promise body runs synchronously, so the sheet is already in control.sheets when
      // showSheet returns, and lastSheet() can answer it straight away.
      const promise = new Promise<{ tapIndex: number }>((resolve, reject) => {
        const sheet: FakeAppSheet = {
          options: { ...options, items: [...options.items] },
          answered: false,
          choose(index) {
            if (sheet.answered) throw new Error('this sheet was already answered')
            // Valid indexes are zero-based: with three items, 0 to 2 pass, while 3, -1 and 1.5
            // throw. The check comes before the sheet is marked answered, so after a bad index it
            // can still be chosen from or cancelled.
            if (!Number.isInteger(index) || index < 0 || index >= options.items.length) {
              throw new Error(`the sheet has no item ${index}`)
            }
            sheet.answered = true
            resolve({ tapIndex: index })
          },
          cancel() {
            if (sheet.answered) throw new Error('this sheet was already answered')
            sheet.answered = true
            reject({ errMsg: 'showActionSheet:fail cancel' })
          },
        }
        control.sheets.push(sheet)
      })
      // This keeps a cancelled sheet from raising an unhandled rejection when the caller ignores
      // the promise. The original promise is returned, so a caller that does wait still sees the
      // rejection.
      promise.catch(() => undefined)
      return promise
    },
    showAlert(message) {
      calls.push({ kind: 'appLauncher', method: 'showAlert', args: [message] })
      control.alerts.push(message)
      return Promise.resolve()
    },
  }
  return { service, control }
}
