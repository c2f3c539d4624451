/**
 * The household behind a scanned bin card, as the grading and the deduction
 * pages show it: looked up once when the page opens (`enviNumber` of the query).
 * A card that is not registered, or in a state that is no number of 1 or more,
 * is told and the page goes back; a refused lookup is told and the page stays
 * with an empty block. Grading and deduction stay disabled until the lookup
 * succeeded, so that no points request goes out without a household.
 *
 * Called in a page's setup: it defines the page's data and registers its load.
 */
import { binCard } from '@contract/binCard'
import { call, isSuccess, messageOf, recordOf } from '@/api/call'
import { t } from '@/lang'
import { numberOf, storage, ui } from '@/platform'
import { definePageData, navigateBack, onLoad } from '@/runtime'
import { text } from './olderList'
import { idValue } from './records'

export function useHousehold() {
  const data = definePageData({
    community: '',
    detailInfo: '',
    enviNumber: '',
    realName: '',
    integral: '',
    /** The household's user id from the lookup. */
    householdId: '' as number | string,
    /** The lookup succeeded: grading and deduction may be sent. */
    found: false,
    /** Grading: the stars (1 to 3, '' until one is tapped); deduction: the points as typed. */
    score: '' as number | string,
    photo: '',
    sending: false,
    done: false,
  })

  onLoad((query) => {
    const enviNumber = query.enviNumber ?? ''
    if (enviNumber === '') return
    call(binCard.cardLookup, { enviNumber }).then(
      (res) => {
        const body = recordOf(res.data)
        if (!isSuccess(body)) {
          void ui.showModal({ title: '提示', content: messageOf(body) })
          return
        }
        const card = recordOf(body?.data) ?? {}
        const state = typeof card.state === 'number' ? card.state : numberOf(card.state)
        if (state === 0 || state === undefined || state < 1) {
          void ui.showModal({ title: '提示', content: state === 0 ? '垃圾桶码信息尚未录入' : '网络异常' })
          void navigateBack(1)
          return
        }
        data.community = text(card.community)
        data.detailInfo = text(card.detailInfo)
        data.enviNumber = text(card.enviNumber)
        data.realName = text(card.realName)
        data.integral = text(card.integral)
        data.householdId = idValue(card.userId)
        data.found = true
      },
      () => ui.showToast({ title: t('router.dataUnnormal'), icon: 'none' }),
    )
  })

  /** The own user id, read when a points request is sent. */
  const operator = () => idValue(storage.get('userId'))

  return { data, operator }
}

export type Household = ReturnType<typeof useHousehold>
