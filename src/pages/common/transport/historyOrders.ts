/**
 * The order history of both driver families: in-orders (tab 0) and out-orders
 * (tab 1), each its own paged list, both asked for when the page is created. An
 * in-order that awaits its weighing slip offers "上传照片"; the slip page hands
 * the new state back and the card follows without a reload. Coming back from
 * the history by the back key or the arrow skips an order-details page below.
 *
 *   const history = useHistoryOrders('recycle')   // in the page's setup
 */
import { transport } from '@contract/transport'
import { call } from '@/api/call'
import { storage } from '@/platform'
import {
  definePageData,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onLoad,
  onShow,
  type RouteUrl,
} from '@/runtime'
import { pageRows, usePagedList } from '@/pages/common/pagedList'
import {
  AWAITING_SLIP,
  HISTORY_IN_STATES,
  HISTORY_OUT_STATES,
  codeOf,
  joined,
  listOf,
  stateText,
  text,
  volumeUnit,
  type DriverFamily,
  type Row,
} from './orders'

/** The page's data as the weighing-slip page writes into it. */
export interface HistoryWriteBack {
  /**
   * Signal that the two fields below hold a fresh result. The next show applies them and lowers
   * the flag.
   */
  uploadBack: boolean
  /**
   * Position in the in-order list as a string, the same number that `upload` put into the slip
   * page's address.
   */
  uploadIndex: string
  uploadStatus: number | string
}

export interface HistoryCard {
  row: Row
  /**
   * Position of the row in its own list at the time the card was built; for in-orders it is what
   * finds the row again after an upload.
   */
  index: number
  title: string
  createTime: string
  lines: Array<[string, string]>
  photos: string[]
  state: string
  canUpload: boolean
}

export function useHistoryOrders(family: DriverFamily) {
  const recycle = family === 'recycle'
  const folder = recycle ? 'recycleDriver' : 'hazardousDriver'
  const data = definePageData({
    tabIndex: 0,
    uploadBack: false,
    uploadIndex: '' as string,
    uploadStatus: '' as number | string,
    popupShow: false,
    popupImg: '',
  })

  // A function, so that every page request reads the vehicle stored at that moment.
  const vehicle = () => ({ carNumber: storage.text('plate'), driverId: storage.get('driverId') })
  const inList = usePagedList<Row>({
    pageSize: 10,
    pullDown: false,
    active: () => data.tabIndex === 0,
    // The recyclables endpoint is specific to history and gets no state filter. The hazardous one
    // is the general order list, also used by the home and the details, so direction and states
    // have to narrow it to past in-orders.
    fetch: (page) =>
      recycle
        ? call(transport.historyOrders, { ...page, ...vehicle() })
        : call(transport.hazardousOrders, {
            ...page,
            ...vehicle(),
            inOrOut: 0,
            states: '30,40,45,60,70,100',
            descCreateTime: 2,
          }),
    read: (reply) => pageRows<Row>(reply),
  })
  const outList = usePagedList<Row>({
    pageSize: 10,
    pullDown: false,
    active: () => data.tabIndex === 1,
    fetch: (page) =>
      recycle
        ? call(transport.solidOutHistory, { ...page, ...vehicle(), states: '30,50,60' })
        : call(transport.hazardousOrders, { ...page, ...vehicle(), inOrOut: 1, states: '30,50,60' }),
    read: (reply) => pageRows<Row>(reply),
  })

  // Both lists are asked for when the page is created, whichever tab shows.
  void inList.reload()
  // Loading both up front means that switching tabs needs no first request of its own.
  void outList.reload()

  onLoad((query) => {
    // The details page adds `tabIndex=1` after an unloading and leaves the parameter out after an
    // in-order loading, so its presence is enough to choose the out-order tab.
    if (query.tabIndex !== undefined && query.tabIndex !== '') data.tabIndex = 1
  })

  onShow(() => {
    // An ordinary show, such as the first one, changes nothing; only a reported upload does.
    if (!data.uploadBack) return
    const at = Number(data.uploadIndex)
    // "3" selects the fourth row. Text that is no whole number, or a position past the end, gives
    // undefined and the update is skipped.
    const row = Number.isInteger(at) ? inList.rows[at] : undefined
    // The copy carries the new status, from which inCard derives both the state text and whether
    // the upload is still offered.
    if (row) inList.rows[at] = { ...row, status: data.uploadStatus }
    // Without this, each later show would write the old status again, possibly onto another row
    // that has since taken that position.
    data.uploadBack = false
  })

  // With home, details and history on the stack, going back two pages lands on home. Returning
  // true tells the runtime that the press was handled; false leaves the usual single step. If no
  // page lies below, `below` is undefined and the usual step applies.
  onBackPress(() => {
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    if (below?.path === `/pages/operation/${folder}/orderDetails`) {
      void navigateBack(2)
      return true
    }
    return false
  })

  function inCard(row: Row, index: number): HistoryCard {
    const status = codeOf(row.status)
    if (recycle) {
      const weight = Number(row.trashWeight)
      // Null, undefined and anything that converts to 0, such as "0" or an empty string, count as
      // not weighed. A weight of 12.5 shows as "12.5千克".
      const weighed = row.trashWeight !== null && row.trashWeight !== undefined && weight !== 0
      return {
        row,
        index,
        title: text(row.trashTypeName),
        createTime: text(row.createTime),
        lines: [
          ['客户姓名：', text(row.userName)],
          ['客户地址：', text(row.addReceiveaddress)],
          ['客户电话：', text(row.addReceivemobile)],
          ['回收重量：', weighed ? text(row.trashWeight) + '千克' : '未称重'],
          [
            '订单描述：',
            text(row.largeRubbish) +
              (volumeUnit(row.enterpriseWeightType) === '箱' ? '箱 ' : '袋 ') +
              text(row.trashTypeName),
          ],
        ],
        photos: Array.isArray(row.listPhoto) ? row.listPhoto.map(text).filter(Boolean) : [],
        state: stateText(HISTORY_IN_STATES.recycle, status),
        canUpload: status === AWAITING_SLIP.recycle,
      }
    }
    const weight = Number(row.totalWeight)
    const weighed = row.totalWeight !== null && row.totalWeight !== undefined && weight !== 0
    const first = listOf(row.listOrderSon)[0]
    // Three separate photo lists are joined into one, in this field order; entries without an
    // address are filtered out in the returned card.
    const photos = ['mapOrderBPhoto', 'mapOrderDrivePhoto', 'mapOrderWeightPhoto'].flatMap((field) =>
      listOf(row[field]).map((p) => text(p.fileUrl)),
    )
    return {
      row,
      index,
      title: '危废回收',
      createTime: text(row.createTime),
      lines: [
        ['客户姓名：', text(row.addReceiveName)],
        ['客户地址：', joined(row.addCity, row.addArea, row.addDetailInfo)],
        ['客户电话：', text(row.addReceiveMobile)],
        ['回收重量：', weighed ? text(row.totalWeight) + 'Kg' : '未称重'],
        [
          '订单描述：',
          // Without waste entries the line shows the packing alone.
          (first ? text(first.hazardousWasteName) + text(first.number) + 'Kg/' : '') +
            text(row.packingNumger) +
            text(row.packingMethod),
        ],
      ],
      photos: photos.filter(Boolean),
      state: stateText(HISTORY_IN_STATES.hazardous, status),
      canUpload: status === AWAITING_SLIP.hazardous,
    }
  }

  function outCard(row: Row, index: number): HistoryCard {
    // All entries go into one line: A with 5 and B with 3 give "A5Kg/B3Kg". The list field and the
    // name field both depend on the family.
    const entries = listOf(recycle ? row.listInOrderSon : row.listOrderSon)
      .map((l) => text(recycle ? l.trashTypeName : l.hazardousWasteName) + text(l.number) + 'Kg')
      .join('/')
    const lines: Array<[string, string]> = [
      ['订单编号：', text(row.orderNo)],
      ['处置电厂：', text(recycle ? row.transferName : row.sourceName2)],
    ]
    // Recyclables show a total weight where hazardous orders show the plant's address and contact.
    // The description is pushed after either, so it stays the last line.
    if (recycle) lines.push(['废物总重：', text(row.totalWeight) + 'Kg'])
    else {
      lines.push(
        ['电厂地址：', joined(row.addCity, row.addArea, row.addDetailInfo)],
        ['负责人姓名：', text(row.addReceiveName)],
        ['负责人电话：', text(row.addReceiveMobile)],
      )
    }
    lines.push(['订单描述：', entries])
    return {
      row,
      index,
      title: recycle ? '固废回收' : '危废回收',
      createTime: text(row.createTime),
      lines,
      photos: [],
      state: stateText(HISTORY_OUT_STATES, row.status),
      canUpload: false,
    }
  }

  /** Open the weighing slip of the in-order at a position of the in-order list. */
  function upload(card: HistoryCard) {
    // The recyclables slip is filed under orderMainNo, the hazardous one under orderNo; the query
    // names both `orderNumber`.
    const number = text(recycle ? card.row.orderMainNo : card.row.orderNo)
    const query = `orderNumber=${encodeURIComponent(number)}&uploadIndex=${card.index}&prePage=history`
    void navigateTo(`/pages/operation/${folder}/uploadPounds?${query}` as RouteUrl)
  }

  function showPhoto(url: string) {
    data.popupImg = url
    data.popupShow = true
  }

  return {
    family,
    data,
    inList,
    outList,
    // Built anew at each call. `map` supplies the position that becomes the card's `index`, so the
    // rows must not be filtered or sorted before this step.
    inCards: () => inList.rows.map(inCard),
    outCards: () => outList.rows.map(outCard),
    upload,
    showPhoto,
  }
}

export type HistoryOrders = ReturnType<typeof useHistoryOrders>
