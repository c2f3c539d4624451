/**
 * The driver home of both driver families (one design): the bound vehicle's
 * plate, the function tiles, and the vehicle's current orders in cards with
 * loading, unloading, the navigation hand-off, the dialer and the details.
 * Every show looks the vehicle up again (storing `driverId`, `plate` and
 * `carInfoId`) and lists the current orders from the first page.
 *
 *   const home = useDriverHome('recycle')   // in the page's setup
 */
import { computed, reactive } from 'vue'
import { transport } from '@contract/transport'
import { call, isSuccess, recordOf } from '@/api/call'
import { CHINESE, t, type TextKey } from '@/lang'
import { dialer, storage, system, ui } from '@/platform'
import { definePageData, navigateTo, onLoad, onShow, type RouteUrl } from '@/runtime'
import { pageRows, usePagedList } from '@/pages/common/pagedList'
import { mapAjax, readOwnPosition } from '@/pages/common/mapAjax'
import {
  GREY_STATES,
  HAZARD_HOME_STATES,
  RECYCLE_HOME_STATES,
  codeOf,
  cutPlate,
  joined,
  listOf,
  stateText,
  text,
  wasteLines,
  type DriverFamily,
  type Row,
} from './orders'

/**
 * `satisfies` checks the path against RouteUrl while keeping the literal type, so a mistyped route
 * fails at compile time.
 */
export const SETTING_PAGE = '/pages/operation/enviro/setting' satisfies RouteUrl
/**
 * Both families bind here although the path lies under recycleDriver: openBinding has no family
 * branch.
 */
export const BIND_PAGE = '/pages/operation/recycleDriver/bindPlate' satisfies RouteUrl

/** The fixed texts of the hazardous home and the text keys of the recyclables home. */
const TEXTS = {
  center: ['recycleDHome.center', '司机中心'],
  change: ['recycleDHome.change', '更换车牌'],
  area: ['recycleDHome.area', '功能区'],
  records: ['recycleDHome.records', '加油记录'],
  scan: ['recycleDHome.scan', '扫码下单'],
  fix: ['recycleDHome.fix', '维修保养'],
  history: ['recycleDHome.history', '历史订单'],
  now: ['recycleDHome.now', '当前订单'],
  pullMore: ['router.pullMore', '上滑加载更多'],
  loading: ['router.loading', '加载中'],
  noMore: ['router.noMoreData', '没有更多了'],
  noVehicle: ['router.noRecords', '暂无订单'],
  lookupFailed: ['router.dataUnnormal', '数据异常，请确认网络状态'],
} as const satisfies Record<string, readonly [TextKey, string]>

/**
 * Derived from TEXTS, so a key that tx accepts has both a translation key and a fixed Chinese
 * text.
 */
export type HomeText = keyof typeof TEXTS

export const MESSAGES = {
  loadAsk: '确认装车？',
  loaded: '装车成功',
  loadFailed: '装车失败,请联系管理员',
  unloadAsk: '确认卸货？',
  unloaded: '卸货成功',
  unloadFailed: '卸货失败,请联系管理员',
  dialFailed: '请确认电话权限',
  notOpen: '暂未开放，敬请期待',
} as const

export interface Tile {
  key: 'records' | 'scan' | 'fix' | 'history'
  /** A picture of the image host (under baseImgUrl), or a local icon of the control kit. */
  image?: string
  /**
   * Each tile that `tiles` builds sets either `image` or `icon`, not both.
   */
  icon?: string
}

/** One card of the current orders, ready to draw. */
export interface HomeCard {
  /**
   * The list's own row rather than a copy: `act` looks for it by identity, so a spread copy handed
   * to load or unload would not be found in the list afterwards.
   */
  row: Row
  orderNo: string
  inOrOut: number | undefined
  state: string
  /**
   * Can be true only on the recyclables home; the hazardous home gets false whatever the status.
   */
  grey: boolean
  createTime: string
  /** The body lines, label and value ("企业名称：" …); none for an unknown direction. */
  lines: Array<[string, string]>
  canLoad: boolean
  canUnload: boolean
}

/**
 * Must run during the page's setup, because it registers onLoad and onShow. Each show drives the
 * chain onShow, initData, list.reload; storage is the link between them, since initData writes the
 * plate and driver there and the list's fetch reads them back.
 */
export function useDriverHome(family: DriverFamily) {
  const recycle = family === 'recycle'
  const data = definePageData({
    userName: storage.text('userName'),
    // The recyclables home keeps the language it was created in; the hazardous home has one mode.
    language: recycle ? storage.text('system_info') : CHINESE,
    own: { la: '' as number | string, lo: '' as number | string },
    plate: '',
    plateHead: '',
    plateTail: '',
    scrollHeight: 300,
  })
  // Order numbers whose load or unload request is under way. `act` adds and removes them; the set
  // is reactive so that the page can follow it.
  const busy = reactive(new Set<string>())
  // Number of shows so far. A vehicle lookup remembers the value it started with and is ignored
  // once a later show has raised it.
  let showSeq = 0

  const list = usePagedList<Row>({
    pageSize: 5,
    reachBottom: false,
    pullDown: false,
    // Plate and driver are read from storage at every request, not captured at setup, so a page
    // asked for after a vehicle change uses the new vehicle. This relies on initData having stored
    // them first.
    fetch: (page) =>
      recycle
        ? call(transport.currentOrders, {
            ...page,
            carNumber: storage.text('plate'),
            driverId: storage.get('driverId'),
            inOrOut: 2,
          })
        : call(transport.hazardousOrders, { ...page, carNumber: storage.text('plate'), inOrOut: 2, states: '' }),
    read: (reply) => pageRows<Row>(reply),
  })

  const chineseMode = () => data.language === CHINESE
  // The recyclables home translates entry 0 through `t`; the hazardous home takes entry 1 as it
  // stands and so ignores the language.
  const tx = (key: HomeText) => (recycle ? t(TEXTS[key][0]) : TEXTS[key][1])

  // The hazardous home gets all four tiles. A recyclables home created in another language than
  // Chinese keeps two, records and fix, and loses scan and history.
  const tiles = (): Tile[] => {
    const all: Tile[] = [
      { key: 'records', icon: 'fire-o' },
      { key: 'scan', image: '/huishou/qrCode.png' },
      { key: 'fix', image: '/huishou/fixed.png' },
      { key: 'history', icon: 'orders-o' },
    ]
    return recycle && !chineseMode() ? all.filter((tile) => tile.key === 'records' || tile.key === 'fix') : all
  }

  // The own position is read once, when the page is created.
  void readOwnPosition(data.own)

  onLoad(() => {
    // The scroll area takes 37% of the screen height: 800 gives 296. A missing or unreadable
    // height becomes NaN, or 0 for null, fails the test below, and leaves the default of 300.
    const height = Number(system.getSystemInfo()?.screenHeight)
    if (Number.isFinite(height) && height > 0) data.scrollHeight = Math.round(height * 0.37)
  })

  onShow(() => {
    // Raised before the lookup starts, so replies still due from earlier shows no longer match.
    // The list is emptied of its old state here but asked for again only after a successful
    // lookup; when the lookup fails it stays reset.
    showSeq++
    list.reset()
    initData(showSeq)
  })

  // Keeps the whole plate and its two parts in step on the page. Storage is left to the caller.
  function setPlate(plate: string) {
    data.plate = plate
    const cut = cutPlate(plate)
    data.plateHead = cut.plateHead
    data.plateTail = cut.plateTail
  }

  function initData(seq: number) {
    call(transport.carNumber, { userId: storage.get('userId') }).then(
      (res) => {
        // A late reply from an earlier show would otherwise overwrite the stored vehicle and start
        // a second reload.
        if (seq !== showSeq) return
        const body = recordOf(res.data)
        // A refused lookup returns before anything is stored, so the driver, plate and vehicle id
        // from the last successful lookup remain.
        if (!isSuccess(body)) {
          ui.showToast({ title: tx('lookupFailed'), icon: 'none' })
          return
        }
        const d = recordOf(body?.data) ?? {}
        if (typeof d.driverId === 'number' || typeof d.driverId === 'string') storage.set('driverId', d.driverId)
        // No vehicle is bound. The stored plate has to go as well, because requireBoundPlate
        // decides by that key whether the transport forms may be used.
        if (d.carInfoId === null || d.carInfoId === undefined) {
          setPlate('')
          storage.remove('carInfoId')
          storage.remove('plate')
        } else {
          setPlate(text(d.carNumber))
          if (typeof d.carInfoId === 'number' || typeof d.carInfoId === 'string') storage.set('carInfoId', d.carInfoId)
          storage.set('plate', data.plate)
        }
        // Must stay last: the fetch takes plate and driverId from storage, so reloading any
        // earlier would ask for the previous vehicle's orders.
        void list.reload()
      },
      () => {
        if (seq === showSeq) ui.showToast({ title: tx('lookupFailed'), icon: 'none' })
      },
    )
  }

  /** The scroll area reached its end: the next page, unless the list has ended or one is on its way. */
  function reachBottom() {
    void list.loadMore()
  }

  // Turns a raw row into display text. The two families spell similar fields differently
  // (addReceivemobile against addReceiveMobile, addReceivename against addReceiveName), so lines
  // can't be moved between the branches unchanged.
  function card(row: Row): HomeCard {
    const inOrOut = codeOf(row.inOrOut)
    const status = codeOf(row.status)
    const lines: Array<[string, string]> = []
    if (recycle) {
      const address = text(row.addReceiveaddress)
      if (inOrOut === 0) {
        lines.push(
          ['企业名称：', text(row.addUserName)],
          ['客户姓名：', text(row.addReceivename)],
          ['客户地址：', address],
          ['客户电话：', text(row.addReceivemobile)],
          ['订单描述：', wasteLines(listOf(row.inOrderSon), 'trashTypeName', 'trashWeight')],
        )
      } else if (inOrOut === 1) {
        lines.push(
          ['处置电厂：', text(row.addUserName)],
          ['电厂地址：', address],
          ['负责人姓名：', text(row.addReceivename)],
          ['负责人电话：', text(row.addReceivemobile)],
          ['订单描述：', wasteLines(listOf(row.outOrderSon), 'trashTypeName', 'number')],
        )
      }
    } else {
      const address = joined(row.addCity, row.addArea, row.addDetailInfo)
      const sons = listOf(row.listOrderSon)
      if (inOrOut === 0) {
        // An in-order describes just its first waste entry, followed by the packing: name A,
        // number 3, packing 2 and 桶 give "A3Kg/2桶". Without entries only the packing is left. The
        // out-order branch passes all entries to wasteLines instead.
        const first = sons[0]
        const description =
          (first ? text(first.hazardousWasteName) + text(first.number) + 'Kg/' : '') +
          text(row.packingNumger) +
          text(row.packingMethod)
        lines.push(
          ['企业名称：', text(row.businessName)],
          ['客户姓名：', text(row.addReceiveName)],
          ['客户地址：', address],
          ['客户电话：', text(row.addReceiveMobile)],
          ['订单描述：', description],
        )
      } else if (inOrOut === 1) {
        lines.push(
          ['处置电厂：', text(row.sourceName2)],
          ['电厂地址：', address],
          ['负责人姓名：', text(row.addReceiveName)],
          ['负责人电话：', text(row.addReceiveMobile)],
          ['订单描述：', wasteLines(sons, 'hazardousWasteName', 'number')],
        )
      }
    }
    // In-orders can be loaded at any status. An out-order can be loaded at 15 and unloaded at 20,
    // so the two buttons exclude each other; at other statuses it offers neither.
    return {
      row,
      orderNo: text(row.orderNo),
      inOrOut,
      state: stateText(recycle ? RECYCLE_HOME_STATES : HAZARD_HOME_STATES, status),
      grey: recycle && status !== undefined && GREY_STATES.includes(status),
      createTime: text(row.createTime),
      lines,
      canLoad: inOrOut === 0 || (inOrOut === 1 && status === 15),
      canUnload: inOrOut === 1 && status === 20,
    }
  }

  const phoneOf = (row: Row) => text(recycle ? row.addReceivemobile : row.addReceiveMobile)

  // Hands over the same `data.own` object that was given to readOwnPosition; until a position is
  // there, its coordinates are the empty strings set at creation.
  function navigate(row: Row) {
    const name = recycle ? text(row.addCommunity) : joined(row.addArea, row.addDetailInfo)
    void mapAjax(text(row.addLatitude), text(row.addLongitude), name, data.own)
  }

  function callPhone(row: Row) {
    dialer.makePhoneCall(phoneOf(row)).catch(() => ui.showToast({ title: MESSAGES.dialFailed, icon: 'none' }))
  }

  function openDetails(row: Row) {
    const folder = recycle ? 'recycleDriver' : 'hazardousDriver'
    // `type` carries the direction: the details page converts it to a number and picks its request
    // and its actions by it. Encoding keeps characters such as & in an order number from splitting
    // the query.
    const query = `orderId=${encodeURIComponent(text(row.orderNo))}&type=${encodeURIComponent(text(row.inOrOut))}`
    void navigateTo(`/pages/operation/${folder}/orderDetails?${query}` as RouteUrl)
  }

  /** A card's load or unload request, sent once at a time per order. */
  async function act(row: Row, kind: 'load' | 'unload') {
    const orderNo = text(row.orderNo)
    if (busy.has(orderNo)) return
    const ask = await ui.showModal({ content: kind === 'load' ? MESSAGES.loadAsk : MESSAGES.unloadAsk })
    // Checked again because two taps can each open a dialog before either has marked the order;
    // only the first confirmed one may go on. Marking after the confirmation also means that a
    // cancelled dialog leaves nothing to undo.
    if (!ask.confirm || busy.has(orderNo)) return
    // Fixed before the request, as it chooses both the endpoint and what happens to the card
    // afterwards.
    const inOrder = codeOf(row.inOrOut) === 0
    const driverId = storage.get('driverId')
    busy.add(orderNo)
    let answer: { data: unknown }
    try {
      if (kind === 'unload') {
        answer = await call(recycle ? transport.solidUnload : transport.hazardousOutUnload, { orderNo })
      } else if (recycle && inOrder) {
        // This endpoint names the order `orderNumber`, while the other load and unload calls here
        // use `orderNo`.
        answer = await call(transport.confirmCar, { orderNumber: orderNo, driverId, photo: '', weight: '' })
      } else if (recycle) {
        answer = await call(transport.solidLoad, { orderNo, driverId })
      } else {
        answer = await call(inOrder ? transport.hazardousInLoad : transport.hazardousOutLoad, { orderNo, driverId })
      }
    } catch {
      ui.showToast({ title: kind === 'load' ? MESSAGES.loadFailed : MESSAGES.unloadFailed, icon: 'none' })
      return
    } finally {
      // Runs after the catch's return too, so a failed request frees the order for another try.
      busy.delete(orderNo)
    }
    // The request went through but the reply reports no success; the row stays as it was.
    if (!isSuccess(answer.data)) {
      ui.showToast({ title: kind === 'load' ? MESSAGES.loadFailed : MESSAGES.unloadFailed, icon: 'none' })
      return
    }
    ui.showToast({ title: kind === 'load' ? MESSAGES.loaded : MESSAGES.unloaded, icon: 'success' })
    // Looked up after the reply, since a show in the meantime may have reset or reloaded the list.
    // A row no longer there gives -1 and nothing is changed.
    const at = list.rows.indexOf(row)
    // Replacing the row with a copy at status 20 turns canLoad off and canUnload on for that card.
    // A loaded in-order or an unloaded out-order is finished here and is removed from the list.
    if (kind === 'load' && !inOrder) {
      // An out-order stays on the list, now to be unloaded.
      if (at >= 0) list.rows[at] = { ...row, status: 20 }
    } else if (at >= 0) {
      list.rows.splice(at, 1)
    }
  }

  function openTile(key: Tile['key']) {
    switch (key) {
      case 'records':
        return void navigateTo('/pages/operation/recycleDriver/gasRecords')
      case 'scan':
        // On the hazardous home the scan tile is shown but only answers with a message.
        if (!recycle) return ui.showToast({ title: MESSAGES.notOpen, icon: 'none' })
        return void navigateTo('/pages/operation/recycleDriver/scan')
      case 'fix':
        return void navigateTo('/pages/operation/recycleDriver/fixedRecords')
      case 'history':
        return void navigateTo(`/pages/operation/${recycle ? 'recycleDriver' : 'hazardousDriver'}/historyOrders`)
    }
  }

  // Recomputed when the rows change, which is why `act` only edits `list.rows` and never touches a
  // card.
  const cards = computed(() => list.rows.map(card))
  // Drawn from the plate itself: a plate written back by the binding page shows in its own form at once.
  const plateParts = computed(() => cutPlate(data.plate))

  return {
    family,
    data,
    list,
    cards,
    plateParts,
    busy,
    tx,
    tiles,
    chineseMode,
    card,
    reachBottom,
    navigate,
    callPhone,
    openDetails,
    load: (row: Row) => act(row, 'load'),
    unload: (row: Row) => act(row, 'unload'),
    openTile,
    openSettings: () => void navigateTo(SETTING_PAGE),
    openBinding: () => void navigateTo(BIND_PAGE),
  }
}

export type DriverHome = ReturnType<typeof useDriverHome>
