/**
 * The weighing slip of both driver families: the net weight and up to three
 * photos of the slip, confirmed in a popup and sent once; on success the order's
 * new state goes back to the history below. Opened without prePage "history"
 * the page takes one waste photo and confirms the loading of the order with it.
 *
 *   const slip = useUploadPounds('hazardous')   // in the page's setup
 */
import { transport } from '@contract/transport'
import { call, isSuccess, recordOf } from '@/api/call'
import { storage, ui } from '@/platform'
import {
  definePageData,
  getCurrentPages,
  navigateBack,
  onLoad,
  onUnload,
  usePageRecord,
  writeBackToPrevious,
} from '@/runtime'
import type { HistoryWriteBack } from './historyOrders'
import type { DriverFamily } from './orders'

export const MESSAGES = {
  noWeight: '垃圾净重不能为空',
  noPhoto: '请至少上传一张照片并等待照片上传成功提示出现',
  sent: '提交成功',
  refused: '提交失败，请确认联系管理员',
  noNetwork: '提交失败，请确认网络状态',
  loadFailed: '操作失败，请检查网络状态',
} as const

/** How long the success stays on screen before the page goes back. */
export const BACK_DELAY_MS = 2000

export function useUploadPounds(family: DriverFamily) {
  const record = usePageRecord()
  const data = definePageData({
    orderNumber: '',
    uploadIndex: '',
    prePage: '',
    weight: '',
    imgList: [] as string[],
    errorMsg: '',
    sectionTitle: '',
    photoLabel: '上传照片',
    count: 1,
    popupShow: false,
    /** A request is on its way. */
    sending: false,
    /** The slip went through: nothing more is sent from this page. */
    done: false,
  })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const slipMode = () => data.prePage === 'history'

  onLoad((query) => {
    data.orderNumber = query.orderNumber ?? ''
    data.uploadIndex = query.uploadIndex ?? ''
    data.prePage = query.prePage ?? ''
    if (slipMode()) {
      data.sectionTitle = '过磅信息'
      data.photoLabel = '磅单照片'
      data.count = 3
    }
  })

  onUnload(() => {
    if (backTimer !== undefined) clearTimeout(backTimer)
  })

  function inFocus() {
    if (data.errorMsg) data.errorMsg = ''
  }

  function onPhotos(addresses: string[]) {
    data.imgList = [...addresses]
  }

  function submit() {
    if (data.sending || data.done) return
    if (slipMode() && data.weight === '') {
      data.errorMsg = MESSAGES.noWeight
      return
    }
    if (data.imgList.length === 0) {
      data.errorMsg = MESSAGES.noPhoto
      return
    }
    data.popupShow = true
  }

  function cancel() {
    data.popupShow = false
  }

  const onTop = () => {
    const pages = getCurrentPages()
    return pages[pages.length - 1] === record && !record.closed
  }

  async function confirm() {
    data.popupShow = false
    if (data.sending || data.done) return
    data.sending = true
    try {
      if (slipMode()) await sendSlip()
      else await sendLoading()
    } finally {
      data.sending = false
    }
  }

  async function sendSlip() {
    let res: { data: unknown }
    try {
      res =
        family === 'recycle'
          ? await call(transport.appWeight, {
              orderNumber: data.orderNumber,
              // The address list as JSON text in the query.
              listPhoto: JSON.stringify(data.imgList),
              weight: data.weight,
            })
          : await call(transport.hazardousSlip, {
              orderNo: data.orderNumber,
              fileUrls: data.imgList.join(','),
              weight: data.weight,
              fileType: 10,
            })
    } catch {
      ui.showToast({ title: MESSAGES.noNetwork, icon: 'none' })
      return
    }
    const body = recordOf(res.data)
    if (!isSuccess(body)) {
      ui.showToast({ title: MESSAGES.refused, icon: 'none' })
      return
    }
    data.done = true
    ui.showToast({ title: MESSAGES.sent, icon: 'success' })
    const status = recordOf(body?.data)?.status
    backTimer = setTimeout(() => {
      backTimer = undefined
      // Only while the slip page is still the one shown: else it would write into, and close, another page.
      if (!onTop()) return
      writeBackToPrevious<HistoryWriteBack>({
        uploadBack: true,
        uploadIndex: data.uploadIndex,
        uploadStatus: typeof status === 'number' || typeof status === 'string' ? status : '',
      })
      void navigateBack(1)
    }, BACK_DELAY_MS)
  }

  async function sendLoading() {
    try {
      const res = await call(transport.confirmCar, {
        orderNumber: data.orderNumber,
        driverId: storage.get('driverId'),
        photo: data.imgList[0] ?? '',
        weight: '',
      })
      if (isSuccess(res.data)) {
        data.done = true
        void navigateBack(1)
        return
      }
    } catch {
      // Told below like a refusal.
    }
    ui.showToast({ title: MESSAGES.loadFailed, icon: 'none' })
  }

  return { family, data, slipMode, inFocus, onPhotos, submit, cancel, confirm }
}

export type UploadPounds = ReturnType<typeof useUploadPounds>
