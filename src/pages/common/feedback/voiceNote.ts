/**
 * The confirm handler of the recorder sheet on the creation and handling pages
 * (`showConfirm`): the note's length from its time text, then the upload of the
 * file through the upload service into "/APP/voiceRecord/<today>". The page
 * keeps the note's address and length only once an upload gave an address, so
 * a failed upload leaves the note before it (or none) whole.
 */
import { t } from '@/lang'
import { ui } from '@/platform'
import { uploadFile } from '@/pages/common/upload'

export const NO_SOURCE = '未获取到音源，请先点击麦克风按钮结束录音'
export const VOICE_UPLOADED = '录音上传成功'
export const VOICE_FAILED = '录音上传失败'
/** The forms' check that a description is given as a text or as a voice note. */
export const EITHER_ONE = '语音描述和文字描述请选填一个'
/** The longest description, in characters. */
export const MAX_TEXT = 200

/** The hosting page's part of the state. */
export interface VoiceNoteState {
  /** The uploaded note's address ("" until an upload succeeded). */
  voicePath: string
  /** Its length in whole seconds ('' until then). */
  voiceTime: number | ''
  /** The recorder sheet is open. */
  voiceShow: boolean
}

/** "mm:ss" as whole seconds (01:05 gives 65). */
export function secondsOf(time: string): number {
  const [m, s] = String(time ?? '').split(':')
  const whole = (x: string | undefined) => {
    const n = parseInt(x ?? '', 10)
    return Number.isFinite(n) ? n : 0
  }
  return 60 * whole(m) + whole(s)
}

/** The voice entry of a request: the uploaded note, or the empty entry. */
export function voiceEntry(state: Pick<VoiceNoteState, 'voicePath' | 'voiceTime'>) {
  return {
    fileType: 30 as const,
    fileUrl: state.voicePath,
    length: state.voicePath !== '' && state.voiceTime !== '' ? state.voiceTime : null,
  }
}

export async function showConfirm(state: VoiceNoteState, path: string, time: string): Promise<void> {
  if (!path) {
    void ui
      .showModal({ content: NO_SOURCE, cancelText: t('router.cancel'), confirmText: t('router.sure') })
      .catch(() => undefined)
    return
  }
  const seconds = secondsOf(time)
  state.voiceShow = false
  const outcome = await uploadFile({ filePath: path, folder: 'voiceRecord', fileType: 'other' })
  // No answer to the token request: nothing is shown.
  if (outcome.kind === 'tokenFailed') return
  if (outcome.kind !== 'stored') {
    ui.showToast({ title: VOICE_FAILED, icon: 'none' })
    return
  }
  state.voicePath = outcome.networkPath
  state.voiceTime = seconds
  ui.showToast({ title: VOICE_UPLOADED, icon: 'success' })
}
