/**
 * The recycling record form of both record pages: the weighed lines by waste
 * type, the record's photo, the checks before the settlement, the settlement
 * popup with its two panels (the kind of payment, then the price actually paid)
 * and the record request, sent once at a time.
 *
 * - 'records': the record of an order (query `orderId`), with the consumer's
 *   number and address from the order; cash or balance; the popup stays open
 *   after a passed price; after a save the page below is told to reload.
 * - 'door': the walk-up collection (no query: the consumer from a scanned code,
 *   the service community chosen from the worker's) or, with `prePage` "accept"
 *   and `orderNo`, the record of that order (its consumer and community);
 *   cash only; the popup closes at once after a passed price.
 *
 *   const form = useRecordForm('door')   // in the page's setup
 */
import { computed, watch } from 'vue'
import { recycle } from '@contract/recycle'
import { call, isSuccess, recordOf } from '@/api/call'
import { scanner, storage, ui } from '@/platform'
import {
  definePageData,
  navigateBack,
  onLoad,
  onUnload,
  setNavigationBarTitle,
  usePageRecord,
  writeBackToPrevious,
} from '@/runtime'
import { pageRows } from '@/pages/common/pagedList'
import { takePicture } from '@/pages/common/enviro/proofPhoto'
import { ACCOUNT_REFUSED, statusText as uploadStatusText, uploadFile } from '@/pages/common/upload'
import { useLeaveLater } from '@/pages/common/transport/formPage'
import {
  DONATE,
  SETTLEMENT,
  computedTotalText,
  cutTotal,
  isZeroWeight,
  priceAccepted,
  totalCents,
  type SettlementCode,
} from './money'
import { listOf, text, type RecordWriteBack, type Row } from './order'

export type FormKind = 'records' | 'door'

export const MESSAGES = {
  loadFailed: '数据异常，请确认网络状态',
  communitiesRefused: '数据异常，请联系管理员',
  noType: '垃圾类型不能为空',
  zeroWeight: '垃圾重量不能为零',
  noNumber: '消费者编号不能为空',
  noScan: '请先扫描用户二维码',
  noCommunity: '服务社区不能为空',
  badPrice: '回收价格不合理，请重新填写',
  sent: '提交成功',
  refused: '数据异常，请确认网络状态',
  notOpen: '暂未开放，敬请期待',
  photoFailed: '照片上传失败',
} as const

/** How long after a cancel the popup goes back to its first panel. */
export const PANEL_RESET_MS = 400
/** How long the success shows before the page goes back. */
export const BACK_DELAY_MS = 1000

/** One weighed line, its fields in the order the request sends them (`key` stays on the phone). */
export interface FormLine {
  key: number
  number: string
  picture: string
  trashTypeId: number | string
  trashTypeName: string
  unit: string
  unitPrice: number
}

export interface TrashTypeChoice {
  name: string
  type: number | string
  price: number
}

export interface Community {
  name: string
  id: number | string
}

export type Panel = 'choice' | 'total'

let lineKeys = 0
function newLine(): FormLine {
  return { key: ++lineKeys, number: '', picture: '', trashTypeId: '', trashTypeName: '', unit: 'kg', unitPrice: 0 }
}

/** An id as a request may carry it: a whole number or a text; anything else is no id. */
function idValue(value: unknown): number | string {
  if (typeof value === 'number') return Number.isInteger(value) ? value : String(value)
  if (typeof value === 'string') return value
  return ''
}

/** A price as a number (0 when it is none). */
function priceValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export function useRecordForm(kind: FormKind) {
  const record = usePageRecord()
  const data = definePageData({
    /** 'records' on the order's record page; the query's `prePage` on the walk-up page ("new" unless given). */
    mode: kind === 'records' ? 'records' : 'new',
    orderNo: '',
    consumerNumber: '',
    /** The order's consumer address (record page). */
    consumerAddress: '',
    /** The consumer's user id: from the scanned code (walk-up) or from the order (order mode). */
    consumerId: '' as number | string,
    /** The service community shown and its id (walk-up page). */
    communityName: '',
    communityId: '' as number | string,
    communities: [] as Community[],
    lines: [newLine()] as FormLine[],
    picture: '',
    types: [] as TrashTypeChoice[],
    /** The type list came back (an empty one disables the pickers of the record page). */
    typesLoaded: false,
    pickerShow: false,
    pickerLine: 0,
    isCash: SETTLEMENT.cash as SettlementCode,
    computedTotal: '',
    confirmedTotal: '',
    errorMsg: '',
    popShow: false,
    panel: 'choice' as Panel,
    sending: false,
    done: false,
  })
  const leave = useLeaveLater()
  /** The computed total in cents as of the last save (undefined: a weight that is no number). */
  let computedCents: bigint | undefined
  let resetTimer: ReturnType<typeof setTimeout> | undefined
  /** The page itself is closing the popup (a cancel resets the panels, a passed price does not). */
  let closing = false

  const walkUp = () => kind === 'door' && data.mode === 'new'
  const orderMode = () => kind === 'door' && data.mode === 'accept'

  onUnload(() => {
    if (resetTimer !== undefined) clearTimeout(resetTimer)
  })

  onLoad((query) => {
    if (kind === 'records') {
      data.orderNo = query.orderId ?? ''
      loadConsumer()
      loadTypes()
      return
    }
    data.mode = query.prePage || 'new'
    data.orderNo = query.orderNo ?? ''
    if (data.mode === 'accept') setNavigationBarTitle('接受订单', record)
    loadTypes()
    if (data.mode !== 'new') loadConsumer()
    loadCommunities()
  })

  // ---- Loading -----------------------------------------------------------------------------

  function loadConsumer() {
    call(recycle.consumerOfOrder, { orderNo: data.orderNo }).then(
      (res) => {
        const body = recordOf(res.data)
        if (!isSuccess(body)) return ui.showToast({ title: MESSAGES.loadFailed, icon: 'none' })
        const d = recordOf(body?.data) ?? {}
        data.consumerNumber = text(d.userNumber)
        const place = text(d.community) + text(d.receiveAddress)
        if (kind === 'records') {
          data.consumerAddress = place
        } else {
          // The order's own community, whatever the community list says.
          data.communityName = place
          data.consumerId = idValue(d.userId)
        }
      },
      () => ui.showToast({ title: MESSAGES.loadFailed, icon: 'none' }),
    )
  }

  function loadTypes() {
    call(recycle.trashTypes, { pageIndex: 1, pageSize: 100 }).then(
      (res) => {
        const page = pageRows<Row>(res.data)
        if (!page) return ui.showToast({ title: MESSAGES.loadFailed, icon: 'none' })
        data.types = page.rows.slice(0, 100).map((r) => ({
          name: text(r.name),
          type: idValue(r.type),
          price: priceValue(r.price),
        }))
        data.typesLoaded = true
      },
      () => ui.showToast({ title: MESSAGES.loadFailed, icon: 'none' }),
    )
  }

  function loadCommunities() {
    call(recycle.communities, { staffId: storage.get('userId') }).then(
      (res) => {
        const body = recordOf(res.data)
        if (!isSuccess(body)) return ui.showToast({ title: MESSAGES.communitiesRefused, icon: 'none' })
        data.communities = listOf(body?.data).map((c) => ({ name: text(c.communityName), id: idValue(c.communityId) }))
        // In order mode the row keeps the order's own community.
        const first = data.communities[0]
        if (walkUp() && first) {
          data.communityName = first.name
          data.communityId = first.id
        }
      },
      () => ui.showToast({ title: MESSAGES.loadFailed, icon: 'none' }),
    )
  }

  // ---- The consumer and the community (walk-up) ----------------------------------------------

  function scan() {
    scanner.scanCode({ onlyFromCamera: true, scanType: ['qrCode'] }).then(
      (res) => readConsumer(String(res?.result ?? '')),
      () => {
        // A cancelled scan changes nothing.
      },
    )
  }

  /** A code that reads as a JSON object names the consumer; any other text changes nothing. */
  function readConsumer(scanned: string) {
    let parsed: unknown
    try {
      parsed = JSON.parse(scanned)
    } catch {
      return
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
    const code = parsed as Record<string, unknown>
    data.consumerNumber = text(code.number)
    data.consumerId = idValue(code.id)
  }

  /** The row opens a sheet of the worker's communities (walk-up only: an order keeps its own). */
  function chooseCommunity() {
    if (!walkUp() || data.communities.length === 0) return
    const names = data.communities.map((c) => c.name)
    const current = names.indexOf(data.communityName)
    ui.showActionSheet({ itemList: names, ...(current >= 0 ? { current } : {}) }).then(
      ({ tapIndex }) => {
        const name = names[tapIndex]
        if (name === undefined) return
        // The first community of that name.
        const chosen = data.communities.find((c) => c.name === name)!
        data.communityName = chosen.name
        data.communityId = chosen.id
      },
      () => undefined,
    )
  }

  // ---- Lines ---------------------------------------------------------------------------------

  /** The record page's type rows open nothing once an empty type list came back. */
  const noTypes = computed(() => kind === 'records' && data.typesLoaded && data.types.length === 0)
  const typePlaceholder = computed(() => (noTypes.value ? '暂无可选择的垃圾类型' : '请选择垃圾类型'))
  const pickerColumns = computed(() => data.types.map((t, i) => ({ text: t.name, value: i })))

  function add() {
    data.lines.push(newLine())
  }

  function deleteI(index: number) {
    if (index > 0) data.lines.splice(index, 1)
  }

  function showPicker(index: number) {
    if (noTypes.value) return
    data.pickerLine = index
    data.pickerShow = true
  }

  function confirm({ selectedValues }: { selectedValues: unknown[] }) {
    data.pickerShow = false
    const type = data.types[Number(selectedValues?.[0])]
    const line = data.lines[data.pickerLine]
    if (!type || !line) return
    line.trashTypeName = type.name
    line.trashTypeId = type.type
    line.unitPrice = type.price
  }

  function inFocus() {
    data.errorMsg = ''
  }

  // ---- The photo -----------------------------------------------------------------------------

  async function photo() {
    const path = await takePicture()
    if (!path) return
    const outcome = await uploadFile({ filePath: path, folder: 'recycle', fileType: 'images', testStatus: true })
    switch (outcome.kind) {
      case 'stored':
        // The last upload to answer names the photo.
        data.picture = outcome.networkPath
        return
      case 'refused':
        return ui.showToast({ title: ACCOUNT_REFUSED, icon: 'none' })
      case 'status':
        return ui.showToast({ title: uploadStatusText(outcome.statusCode), icon: 'none' })
      default:
        return ui.showToast({ title: MESSAGES.photoFailed, icon: 'none' })
    }
  }

  // ---- Saving and the settlement popup ----------------------------------------------------

  function compute() {
    computedCents = totalCents(data.lines)
    data.computedTotal = computedTotalText(data.lines)
    data.confirmedTotal = data.computedTotal
  }

  function fail(message: string) {
    data.errorMsg = message
  }

  function openPopup(panel?: Panel) {
    if (resetTimer !== undefined) {
      // A reset still waiting happens now.
      clearTimeout(resetTimer)
      resetTimer = undefined
      data.panel = 'choice'
    }
    if (panel) data.panel = panel
    data.popShow = true
  }

  function scheduleReset() {
    if (resetTimer !== undefined) clearTimeout(resetTimer)
    resetTimer = setTimeout(() => {
      resetTimer = undefined
      data.panel = 'choice'
    }, PANEL_RESET_MS)
  }

  function closePopup() {
    if (!data.popShow) return
    closing = true
    data.popShow = false
  }

  // The back key closes the popup as "取消" does.
  watch(
    () => data.popShow,
    (open, was) => {
      if (open || !was) return
      if (closing) closing = false
      else scheduleReset()
    },
  )

  /** "保存" / "提交": the checks, then the settlement popup. */
  function submit() {
    if (data.sending || data.done) return
    compute()
    const first = data.lines[0]
    if (kind === 'door') {
      if (data.consumerNumber === '') return fail(MESSAGES.noNumber)
      // The record names the consumer by the scanned code only.
      if (walkUp() && data.consumerId === '') return fail(MESSAGES.noScan)
      if (data.communityName === '') return fail(MESSAGES.noCommunity)
    }
    if (!first || first.trashTypeId === '') return fail(MESSAGES.noType)
    if (isZeroWeight(first.number)) return fail(MESSAGES.zeroWeight)
    openPopup(kind === 'records' ? 'choice' : undefined)
  }

  function changeOrder(code: SettlementCode) {
    data.isCash = code
  }

  /** "确认" of the choice panel. */
  function sure() {
    if (kind === 'door' && data.isCash !== SETTLEMENT.cash) {
      void ui.showModal({ content: MESSAGES.notOpen, showCancel: false })
      return
    }
    data.panel = 'total'
  }

  /** The total input keeps digits with at most two decimals. */
  function totalInput(e: Event) {
    const input = e.target as HTMLInputElement
    const kept = cutTotal(input.value)
    if (input.value !== kept) input.value = kept
    data.confirmedTotal = kept
  }

  function popCancel() {
    closePopup()
    scheduleReset()
  }

  function lines() {
    return data.lines.map((l) => ({
      number: l.number,
      picture: l.picture,
      trashTypeId: l.trashTypeId,
      trashTypeName: l.trashTypeName,
      unit: l.unit,
      unitPrice: l.unitPrice,
    }))
  }

  /** "确认" of the total panel: the price check, then the record request. */
  async function popSure() {
    if (data.sending || data.done) return
    if (!priceAccepted(data.confirmedTotal, computedCents)) {
      ui.showToast({ title: MESSAGES.badPrice, icon: 'none' })
      return
    }
    const staffId = storage.get('userId')
    const common = {
      donate: DONATE,
      isCash: kind === 'door' ? SETTLEMENT.cash : data.isCash,
      list: lines(),
      picture: data.picture,
      staffId,
      totalPrice: data.confirmedTotal,
    }
    let task: PromiseLike<{ data: unknown }>
    if (kind === 'records') {
      task = call(recycle.orderRecord, { ...common, orderNo: data.orderNo, userId: '', userAddId: '' })
    } else if (walkUp()) {
      task = call(recycle.walkUpRecord, { ...common, userId: data.consumerId, userAddId: data.communityId })
    } else if (orderMode()) {
      task = call(recycle.orderRecord, { ...common, orderNo: data.orderNo, userId: data.consumerId, userAddId: '' })
    } else {
      return
    }
    if (kind === 'door') closePopup()
    data.sending = true
    let saved = false
    try {
      saved = isSuccess((await task).data)
    } catch {
      saved = false
    } finally {
      data.sending = false
    }
    if (!saved) {
      ui.showToast({ title: MESSAGES.refused, icon: 'none' })
      return
    }
    data.done = true
    ui.showToast({ title: MESSAGES.sent, icon: 'success' })
    leave.later(BACK_DELAY_MS, () => {
      if (kind === 'records') writeBackToPrevious<RecordWriteBack>({ backType: 1 })
      void navigateBack(1)
    })
  }

  return {
    kind,
    data,
    walkUp,
    orderMode,
    typePlaceholder,
    pickerColumns,
    scan,
    chooseCommunity,
    add,
    deleteI,
    showPicker,
    confirm,
    inFocus,
    photo,
    submit,
    changeOrder,
    sure,
    totalInput,
    popCancel,
    popSure,
  }
}

export type RecordForm = ReturnType<typeof useRecordForm>
