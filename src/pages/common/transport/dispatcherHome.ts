/**
 * The dispatcher homes (hazardous waste, role 28; solid waste, role 30): the
 * fleet's in-orders and out-orders in two paged tabs, and the assignment of an
 * order to one of the dispatcher's vehicles through an action sheet; after an
 * assignment the page replaces itself with a fresh one on the same tab.
 *
 *   const home = useDispatcherHome('solid')   // in the page's setup
 */
import { computed, ref } from 'vue'
import { transport } from '@contract/transport'
import { call, isSuccess, recordOf } from '@/api/call'
import { storage, system, ui } from '@/platform'
import { definePageData, navigateTo, onLoad, onShow, redirectTo, type RouteUrl } from '@/runtime'
import { pageRows, usePagedList } from '@/pages/common/pagedList'
import { codeOf, joined, listOf, text, volumeUnit, type Row } from './orders'

export type DispatchFamily = 'hazardous' | 'solid'

export const MESSAGES = { assigned: '订单分配成功', failed: '订单分配失败，请联系管理员' } as const

/**
 * The two codes are compared with an in-order's status: `toAssign` marks one with no vehicle yet,
 * `toLoad` one that waits for loading. The families number them differently (20 and 25 against 10
 * and 15), so a code means nothing without its family. Out-orders don't read them.
 */
const FAMILIES = {
  hazardous: {
    page: '/pages/operation/hazardousDispatcher/hazardousDispatcherHome',
    title: '危废派单',
    typeLabel: '危废类型：',
    toAssign: 20,
    toLoad: 25,
    endpoints: {
      inPage: transport.hazardousDispatchIn,
      outPage: transport.hazardousDispatchOut,
      cars: transport.hazardousCars,
      assignIn: transport.hazardousAssignIn,
      assignOut: transport.hazardousAssignOut,
    },
  },
  solid: {
    page: '/pages/operation/solidDispatcher/solidDispatcherHome',
    title: '固废派单',
    typeLabel: '固废类型：',
    toAssign: 10,
    toLoad: 15,
    endpoints: {
      inPage: transport.solidDispatchIn,
      outPage: transport.solidDispatchOut,
      cars: transport.solidCars,
      assignIn: transport.solidAssignIn,
      assignOut: transport.solidAssignOut,
    },
  },
} as const

/**
 * One shape serves both tabs: in-orders leave `wasteLines` empty and out-orders leave `photos`
 * empty. `lines` holds label and value pairs in display order.
 */
export interface DispatchCard {
  row: Row
  orderNo: string
  lines: Array<[string, string]>
  /** The waste lines of an out-order, one per line under "订单描述：". */
  wasteLines: string[]
  photos: string[]
  state: string
  button: '分配订单' | '重新分配'
}

/** The sheet text of a vehicle: plate and driver ("-" for none). */
export function vehicleText(v: Row): string {
  const name = text(v.driverName)
  return '车牌号码:' + ' ' + text(v.carNumber) + ' ' + '司机姓名：' + (name === '' ? '-' : name)
}

export function useDispatcherHome(kind: DispatchFamily) {
  const f = FAMILIES[kind]
  const data = definePageData({
    tabIndex: 0,
    userName: storage.text('userName'),
    scrollHeight: 300,
    popupShow: false,
    popupImg: '',
  })
  // Filled on show and offered by `assign`; it stays empty until a good reply arrives.
  const vehicles = ref<Row[]>([])
  // True from the moment an assignment is sent. It covers both directions, so an in-order and an
  // out-order can't be assigned at the same time.
  const busy = ref(false)
  // Read from storage again for each request, not kept from setup.
  const userId = () => storage.get('userId')

  const inList = usePagedList<Row>({
    pageSize: 7,
    reachBottom: false,
    pullDown: false,
    fetch: (page) => call(f.endpoints.inPage, { ...page, userId: userId() }),
    read: (reply) => pageRows<Row>(reply),
  })
  const outList = usePagedList<Row>({
    pageSize: 7,
    reachBottom: false,
    pullDown: false,
    fetch: (page) => call(f.endpoints.outPage, { ...page, userId: userId() }),
    read: (reply) => pageRows<Row>(reply),
  })

  onLoad((query) => {
    // Any non-empty value selects the out-orders, even "0", so a link to the in-orders must leave
    // the query out.
    if (query.tabIndex !== undefined && query.tabIndex !== '') data.tabIndex = 1
    const height = Number(system.getSystemInfo()?.screenHeight)
    // A missing height turns into NaN and a null one into 0; both keep the default of 300. A
    // screen height of 800 gives 528.
    if (Number.isFinite(height) && height > 0) data.scrollHeight = Math.round(height * 0.66)
  })

  // Every show starts both lists and the vehicle list afresh.
  onShow(() => {
    void inList.reload()
    void outList.reload()
    call(f.endpoints.cars, { userId: userId() }).then(
      (res) => {
        const body = recordOf(res.data)
        // A refused or malformed reply keeps the vehicles of the last good one, and so does a
        // failed call, without a message.
        if (isSuccess(body) && Array.isArray(body?.data)) vehicles.value = listOf(body.data)
      },
      () => undefined,
    )
  })

  // The families nest their data differently: hazardous orders carry the company, weight and
  // packing on the row itself, while solid ones keep user, type and weight in the first sub-order.
  function inCard(row: Row): DispatchCard {
    // Only the first sub-order is shown. The empty object lets the field reads below work for an
    // order without any.
    const first = listOf(row.listOrderSon)[0] ?? {}
    const status = codeOf(row.status)
    const hazardous = kind === 'hazardous'
    const lines: Array<[string, string]> = [
      ['下单企业：', text(hazardous ? row.businessName : first.userName)],
      ['下单时间：', text(row.createTime)],
      [
        '地址：',
        hazardous
          ? joined(row.addCity, row.addArea, row.addDetailInfo)
          : joined(row.addCity, row.addDistrict, row.addReceiveaddress),
      ],
      [f.typeLabel, text(hazardous ? first.hazardousWasteName : first.trashTypeName)],
      ['企业称重重量：', text(hazardous ? row.enterpriseWeight : first.enterpriseWeight) + 'Kg'],
      [
        '订单描述：',
        hazardous
          ? text(first.hazardousWasteName) +
            ' ' +
            text(row.packingNumger) +
            text(row.packingMethod) +
            ' ' +
            text(row.remarks)
          : text(first.largeRubbish) + volumeUnit(first.enterpriseWeightType),
      ],
    ]
    if (status === f.toLoad) {
      lines.push(['运输车辆：', text(hazardous ? row.carInfoNumber : row.staffName)])
      lines.push([
        '运输司机：',
        row.driverName === null || row.driverName === undefined ? '暂无' : text(row.driverName),
      ])
    }
    // Each family has its own photo list and field name; entries without a URL are dropped before
    // the card gets them.
    const photos = hazardous
      ? listOf(row.mapInOrderBPhoto).map((p) => text(p.fileUrl))
      : listOf(row.mapInOrderPhoto1).map((p) => text(p.picture))
    // For a solid order, 10 gives "待分配" with "分配订单", 15 gives "待装车" with "重新分配", and any other
    // status gives "其他" with "重新分配".
    return {
      row,
      orderNo: text(row.orderNo),
      lines,
      wasteLines: [],
      photos: photos.filter(Boolean),
      state: status === f.toAssign ? '待分配' : status === f.toLoad ? '待装车' : '其他',
      button: status === f.toAssign ? '分配订单' : '重新分配',
    }
  }

  function outCard(row: Row): DispatchCard {
    // Both families share this layout. The last pair has an empty value because it serves as the
    // heading of `wasteLines`.
    return {
      row,
      orderNo: text(row.orderNo),
      lines: [
        ['订单编号：', text(row.orderNo)],
        ['创建时间：', text(row.createTime)],
        ['处置电厂：', text(row.transferName)],
        ['废物总重：', text(row.totalWeight) + 'Kg'],
        ['订单描述：', ''],
      ],
      wasteLines: listOf(row.listOutOrderSon).map((l) => text(l.trashTypeName) + text(l.number) + 'Kg'),
      photos: [],
      state: codeOf(row.status) === 15 ? '待装车' : '其他',
      button: '重新分配',
    }
  }

  /** The trailing lines of an out-order card (after its waste lines). */
  function outTail(row: Row): Array<[string, string]> {
    return [
      ['运输车辆：', text(row.carInfoNumber)],
      ['运输司机：', row.driverName === null || row.driverName === undefined ? '暂无' : text(row.driverName)],
    ]
  }

  // `direction` 0 assigns an in-order, 1 an out-order; it picks both the endpoint and the tab
  // opened afterwards.
  async function assign(card: DispatchCard, direction: 0 | 1) {
    if (busy.value) return
    // The tapped index refers to the list as it was offered. A show can replace `vehicles` while
    // the sheet is open, so the copy keeps index and vehicle together.
    const offered = [...vehicles.value]
    let picked: { tapIndex: number }
    try {
      picked = await ui.showActionSheet({ itemList: offered.map(vehicleText) })
    } catch {
      return // cancelled: nothing is sent
    }
    const vehicle = offered[picked.tapIndex]
    const carInfoId = codeOf(vehicle?.id)
    // `busy` is checked again because it isn't set while a sheet is open: another assignment may
    // have started in the meantime.
    if (!vehicle || carInfoId === undefined || busy.value) return
    busy.value = true
    let ok = false
    try {
      const endpoint = direction === 0 ? f.endpoints.assignIn : f.endpoints.assignOut
      ok = isSuccess((await call(endpoint, { userId: userId(), orderNo: card.orderNo, carInfoId })).data)
    } catch {
      ok = false
    }
    if (!ok) {
      // Released only on failure, so that the order can be tried again. After a success it stays
      // set, which blocks a second assignment until the fresh page takes over.
      busy.value = false
      ui.showToast({ title: MESSAGES.failed, icon: 'none' })
      return
    }
    ui.showToast({ title: MESSAGES.assigned, icon: 'success' })
    void redirectTo((direction === 0 ? f.page : `${f.page}?tabIndex=1`) as RouteUrl)
  }

  function showPhoto(url: string) {
    data.popupImg = url
    data.popupShow = true
  }

  return {
    kind,
    title: f.title,
    data,
    inList,
    outList,
    vehicles,
    busy,
    inCards: computed(() => inList.rows.map(inCard)),
    outCards: computed(() => outList.rows.map(outCard)),
    outTail,
    assign,
    showPhoto,
    openSettings: () => void navigateTo('/pages/operation/enviro/setting'),
  }
}

export type DispatcherHome = ReturnType<typeof useDispatcherHome>
