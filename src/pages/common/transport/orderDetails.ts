/**
 * The order details of both driver families: the state, the contact, the waste,
 * the photos and the remarks, with the one action the order's kind and state
 * allow (loading, or unloading an out-order already loaded). After a confirmed
 * in-order loading or an unloading the driver may open the history.
 *
 *   const details = useOrderDetails('hazardous')   // in the page's setup
 */
import { transport } from '@contract/transport'
import { call, isSuccess, recordOf } from '@/api/call'
import { storage, ui } from '@/platform'
import { definePageData, navigateBack, navigateTo, onLoad, type RouteUrl } from '@/runtime'
import { pageRows } from '@/pages/common/pagedList'
import { DETAIL_STATES, codeOf, joined, listOf, stateText, text, type DriverFamily, type Row } from './orders'

export const MESSAGES = {
  failed: '数据异常，请确认网络状态',
  loadAsk: '确认装车？',
  loadedIn: '操作成功，去历史订单查看详情？',
  loadInFailed: '操作失败，请稍后再试',
  loadedOut: '装车成功',
  loadOutFailed: '装车失败,请联系管理员',
  unloadAsk: '确认卸货？',
  unloaded: '卸货成功，去历史订单查看详情？',
  unloadFailed: '卸货失败,请联系管理员',
  none: '无',
} as const

/** Which layout the page shows. */
export type DetailLayout = 'recycleIn' | 'recycleOut' | 'hazardous' | 'none'

/**
 * The query read in onLoad decides everything after it: `type` selects the request, the layout and
 * the permitted action, and `info` then supplies the status. Before the reply arrives `info` is an
 * empty object, so readers must cope with missing fields.
 */
export function useOrderDetails(family: DriverFamily) {
  const recycle = family === 'recycle'
  const data = definePageData({
    orderId: '',
    type: NaN as number,
    info: {} as Row,
    /** The photo addresses; null when the order has no photo list. */
    imgList: null as string[] | null,
    popupShow: false,
    popupImg: '',
    busy: false,
    /** An in-order loading or an unloading went through: the page leads away and sends nothing more. */
    done: false,
  })

  onLoad((query) => {
    data.orderId = query.orderId ?? ''
    // The empty case is tested first because Number('') is 0, which would pass for an in-order.
    // NaN equals neither 0 nor 1, so an absent type matches no direction.
    data.type = query.type === undefined || query.type === '' ? NaN : Number(query.type)
    initData()
  })

  // Hazardous orders share one layout for both directions, so code that depends on the direction
  // must also look at `data.type`. For recyclables the type alone decides, and anything but 0 or 1
  // gives 'none'.
  const layout = (): DetailLayout => {
    if (!recycle) return 'hazardous'
    if (data.type === 0) return 'recycleIn'
    return data.type === 1 ? 'recycleOut' : 'none'
  }
  const isIn = () => data.type === 0

  // Without a record the page keeps what it has. Otherwise photos that are no array give null,
  // while an empty array gives an empty list, so the page can tell the two apart.
  function fill(info: Row | undefined, photos: unknown, field: string) {
    if (!info) return
    data.info = info
    data.imgList = Array.isArray(photos) ? listOf(photos).map((p) => text(p[field])) : null
  }

  function initData() {
    const failed = () => ui.showToast({ title: MESSAGES.failed, icon: 'none' })
    if (recycle && isIn()) {
      call(transport.ordersInfo, { orderNumber: data.orderId }).then((res) => {
        const body = recordOf(res.data)
        if (!isSuccess(body)) return failed()
        const info = recordOf(body?.data)
        fill(info, info?.list, 'picture')
      }, failed)
    } else if (recycle) {
      call(transport.solidOutDetail, { orderNo: data.orderId }).then((res) => {
        const body = recordOf(res.data)
        if (!isSuccess(body)) return failed()
        // This endpoint answers with an array, of which the first element is the order; the
        // in-order endpoint above returns the record directly.
        const info = Array.isArray(body?.data) ? recordOf(body.data[0]) : undefined
        fill(info, info?.mapInOrderBPhoto, 'fileUrl')
      }, failed)
    } else {
      // 2 is sent when the type names neither direction, the same value the driver home uses for
      // its list of both kinds.
      const inOrOut = data.type === 0 || data.type === 1 ? data.type : 2
      // The general order list serves as a lookup here: the order number with a page size of 1
      // leaves at most one row to read.
      call(transport.hazardousOrders, { pageIndex: 1, pageSize: 1, inOrOut, orderNo: data.orderId }).then((res) => {
        const page = pageRows<Row>(res.data)
        if (!page) return failed()
        const info = recordOf(page.rows[0])
        fill(info, info?.mapOrderBPhoto, 'fileUrl')
      }, failed)
    }
  }

  const status = () => codeOf(data.info.status)

  /** What the page offers: loading on every in-order and on an out-order at 15, unloading at 20. */
  const canLoad = () => {
    const l = layout()
    if (l === 'recycleIn') return true
    if (l === 'recycleOut') return status() === 15
    // This layout covers both directions, hence the extra check of the type: an in-order may be
    // loaded at any status, an out-order only at 15.
    if (l === 'hazardous') return isIn() || (data.type === 1 && status() === 15)
    return false
  }
  const canUnload = () => {
    const l = layout()
    // In-orders have no unloading step, so status 20 counts only for an out-order of either
    // family.
    return (l === 'recycleOut' || (l === 'hazardous' && data.type === 1)) && status() === 20
  }

  /** The rows of the screen, label and value. */
  const contact = (): Array<[string, string]> => {
    const i = data.info
    if (layout() === 'recycleIn') {
      return [
        ['联系人姓名', text(i.userName)],
        ['联系人电话', text(i.addReceivemobile)],
        ['联系人地址', text(i.addReceiveaddress)],
      ]
    }
    // A recyclables out-order takes its contact from the transfer fields, not from the add fields
    // used by the other layouts.
    if (layout() === 'recycleOut') {
      return [
        ['联系人姓名', text(i.transferReceivename)],
        ['联系人电话', text(i.transferReceivemobile)],
        ['联系人地址', joined(i.transferCity, i.transferArea, i.transferDetailInfo)],
      ]
    }
    return [
      ['联系人姓名', text(i.addReceiveName)],
      ['联系人电话', text(i.addReceiveMobile)],
      ['联系人地址', joined(i.addCity, i.addArea, i.addDetailInfo)],
    ]
  }

  /** The waste lines of an out-order or a hazardous order: name, weight and "Kg". */
  const wasteEntries = (): string[] => {
    const i = data.info
    // Picks the list and the name field together, since they differ by layout. An entry named A
    // with number 12 becomes "A12Kg".
    const [list, name] =
      layout() === 'recycleOut' ? [i.listInOrderSon, 'trashTypeName'] : [i.listOrderSon, 'hazardousWasteName']
    return listOf(list).map((l) => text(l[name]) + text(l.number) + 'Kg')
  }

  const remarks = () => text(data.info.remarks) || MESSAGES.none

  // Only an unloading passes the tab, because the order it finished is an out-order; without it
  // the history opens on the in-orders.
  const historyPage = (tab?: 1): RouteUrl =>
    `/pages/operation/${recycle ? 'recycleDriver' : 'hazardousDriver'}/historyOrders${tab ? '?tabIndex=1' : ''}` as RouteUrl

  // A rejected request is turned into 'failed' and an unsuccessful reply into 'refused'. Because
  // neither is thrown, the callers can lower `busy` with a plain statement after the await.
  async function send(kind: 'load' | 'unload'): Promise<'ok' | 'refused' | 'failed'> {
    const orderNo = data.orderId
    const driverId = storage.get('driverId')
    try {
      let res: { data: unknown }
      if (kind === 'unload')
        res = await call(recycle ? transport.solidUnload : transport.hazardousOutUnload, { orderNo })
      else if (recycle && isIn())
        res = await call(transport.confirmCar, { orderNumber: orderNo, driverId, photo: '', weight: '' })
      else if (recycle) res = await call(transport.solidLoad, { orderNo, driverId })
      else res = await call(isIn() ? transport.hazardousInLoad : transport.hazardousOutLoad, { orderNo, driverId })
      return isSuccess(res.data) ? 'ok' : 'refused'
    } catch {
      return 'failed'
    }
  }

  async function sure() {
    if (data.busy || data.done) return
    const ask = await ui.showModal({ content: MESSAGES.loadAsk })
    // Tested again after the dialog, as a second tap could have opened another one before `busy`
    // was set.
    if (!ask.confirm || data.busy || data.done) return
    data.busy = true
    const outcome = await send('load')
    data.busy = false
    if (isIn()) {
      if (outcome !== 'ok') return ui.showToast({ title: MESSAGES.loadInFailed, icon: 'none' })
      // Set before the next dialog opens and with no await since `busy` was lowered, so there is
      // no moment in which the same loading could be sent twice.
      data.done = true
      const next = await ui.showModal({ content: MESSAGES.loadedIn })
      if (next.confirm) void navigateTo(historyPage())
      else void navigateBack(1)
      return
    }
    if (outcome !== 'ok') return ui.showToast({ title: MESSAGES.loadOutFailed, icon: 'none' })
    ui.showToast({ title: MESSAGES.loadedOut, icon: 'success' })
    // Status 20 replaces 15, so canLoad turns false and canUnload true without a new request.
    // `done` stays false here, otherwise sureUnload would return at once.
    data.info = { ...data.info, status: 20 }
  }

  async function sureUnload() {
    if (data.busy || data.done) return
    const ask = await ui.showModal({ content: MESSAGES.unloadAsk })
    if (!ask.confirm || data.busy || data.done) return
    data.busy = true
    const outcome = await send('unload')
    data.busy = false
    // After a failure `done` is still false and `busy` already lowered, so the driver can try
    // again.
    if (outcome !== 'ok') return ui.showToast({ title: MESSAGES.unloadFailed, icon: 'none' })
    // Blocks both actions from here on; whichever answer the dialog gets, the page is left.
    data.done = true
    const next = await ui.showModal({ content: MESSAGES.unloaded })
    if (next.confirm) void navigateTo(historyPage(1))
    else void navigateBack(1)
  }

  function showPhoto(url: string) {
    data.popupImg = url
    data.popupShow = true
  }

  return {
    family,
    data,
    layout,
    isIn,
    state: () => stateText(DETAIL_STATES, data.info.status),
    contact,
    wasteEntries,
    remarks,
    canLoad,
    canUnload,
    sure,
    sureUnload,
    showPhoto,
  }
}

export type OrderDetails = ReturnType<typeof useOrderDetails>
