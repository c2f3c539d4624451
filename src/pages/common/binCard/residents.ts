/**
 * The resident card search of the garbage-sorting pages (the section "居民信息"
 * of the delivery and the redemption page): the typed card number (sent as
 * typed, once the field was ever filled), the results sheet, and the chosen
 * resident, which stays chosen when the typed number changes afterwards.
 */
import { sorting } from '@contract/sorting'
import { call, isSuccess, recordOf } from '@/api/call'
import { t } from '@/lang'
import { storage, ui } from '@/platform'
import { listOf, text } from './olderList'

export interface ResidentCard {
  familyNumber: string
  familyMaster: string
  number: string
}

export interface ResidentSearchData {
  cardText: string
  /** Whether the card field was ever filled. */
  cardFilled: boolean
  chosen: ResidentCard | null
  master: string
  results: ResidentCard[]
  sheetShow: boolean
  errorMsg: string
}

export function residentSearchData(): ResidentSearchData {
  return { cardText: '', cardFilled: false, chosen: null, master: '', results: [], sheetShow: false, errorMsg: '' }
}

export function useResidentSearch(data: ResidentSearchData, onChosen?: (card: ResidentCard) => void) {
  let asked = 0
  return {
    data,
    typed(value: string) {
      data.cardText = value
      if (value !== '') data.cardFilled = true
    },
    focus() {
      data.errorMsg = ''
    },
    search() {
      if (!data.cardFilled) return
      const mine = ++asked
      call(sorting.getListIcCard, { userId: storage.get('userId'), number: data.cardText }).then(
        (res) => {
          if (mine !== asked || !isSuccess(res.data)) return
          data.results = listOf(recordOf(res.data)?.data).map((r) => ({
            familyNumber: text(r.familyNumber),
            familyMaster: text(r.familyMaster),
            number: text(r.number),
          }))
          data.sheetShow = true
        },
        () => ui.showToast({ title: t('router.dataUnnormal'), icon: 'none' }),
      )
    },
    choose(card: ResidentCard) {
      data.chosen = card
      data.cardText = card.number
      data.master = card.familyMaster
      data.sheetShow = false
      onChosen?.(card)
    },
  }
}

export type ResidentSearch = ReturnType<typeof useResidentSearch>
