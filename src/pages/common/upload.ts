/**
 * The upload service: every photo and voice note goes to the server in two steps.
 * First a token request with the upload account and the MD5 hex of the upload
 * password (both settings of the build, the same for every caller), then the
 * multipart upload of the one file with that token into "/APP/<word>/<today>".
 * One token per file; no queue, no retry, no token cache. The steps report what
 * happened and the caller shows its own texts.
 */
import { upload } from '@contract/upload'
import { call, callUpload, isSuccess, messageOf, recordOf } from '@/api/call'
import { md5 } from '@/platform'
import { settings } from '@/config/settings'
import { t } from '@/lang'
import { nowDateStamp } from './enviro/algule'

export const TOKEN_PATH = upload.getToken.path
export const UPLOAD_PATH = upload.uploadFile.path
export const TOKEN_CONTENT_TYPE = upload.getToken.contentType
export const UPLOAD_TIMEOUT = 60000

/** "images" for photos, "other" for voice notes. */
export type UploadFileType = 'images' | 'other'

/** The folder of today's uploads for a caller's folder word: "/APP/driver/2024-03-05". */
export function uploadFolder(word: string): string {
  return '/APP/' + word + '/' + nowDateStamp()
}

export type TokenResult =
  | { ok: true; token: string }
  /** The server answered with a code other than 0 (or no token). */
  | { ok: false; reason: 'refused'; message: string }
  /** No answer: no connection or the time-out. */
  | { ok: false; reason: 'network' }

/** Step 1: a token for the next upload. */
export async function getToken(): Promise<TokenResult> {
  let body: unknown
  try {
    const reply = await call(
      upload.getToken,
      { account: settings.uploadAccount, key: md5.hex(settings.uploadPassword) },
      { timeout: UPLOAD_TIMEOUT },
    )
    body = reply.data
  } catch {
    return { ok: false, reason: 'network' }
  }
  const token = recordOf(body)?.data
  if (isSuccess(body) && typeof token === 'string' && token !== '') return { ok: true, token }
  return { ok: false, reason: 'refused', message: messageOf(body) }
}

export type FileResult =
  /** The server answered; `networkPath` is the stored file's address when the reply names one. */
  | { ok: true; statusCode: number; networkPath: string | undefined }
  /** No answer: no connection, the time-out, or the file could not be read. */
  | { ok: false; reason: 'network' }

/** The stored file's address in an upload reply body (JSON text with `data.network_path`). */
export function networkPathOf(body: unknown): string | undefined {
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  const data = parsed && typeof parsed === 'object' ? (parsed as Record<string, any>).data : undefined
  const path = data && typeof data === 'object' ? data.network_path : undefined
  return typeof path === 'string' && path !== '' ? path : undefined
}

/** Step 2: the multipart upload of one local file with the token of step 1. */
export async function fileUpload(
  filePath: string,
  token: string,
  folderWord: string,
  fileType: UploadFileType,
): Promise<FileResult> {
  try {
    const reply = await callUpload(upload.uploadFile, {
      filePath,
      fields: { file_type: fileType, up_file_path: uploadFolder(folderWord) },
      header: { token },
      timeout: UPLOAD_TIMEOUT,
    })
    return { ok: true, statusCode: reply.statusCode, networkPath: networkPathOf(reply.data) }
  } catch {
    return { ok: false, reason: 'network' }
  }
}

export type UploadOutcome =
  | { kind: 'stored'; networkPath: string; statusCode: number }
  /** The token was refused: the caller shows its text for an invalid account. */
  | { kind: 'refused'; message: string }
  /** The token request got no answer: nothing is shown. */
  | { kind: 'tokenFailed' }
  /** The upload got no answer (connection, time-out): the caller's failure text. */
  | { kind: 'failed' }
  /** A status other than 200 (only for callers that test it): `statusText(statusCode)`. */
  | { kind: 'status'; statusCode: number }
  /** An answer that names no stored file: no address. */
  | { kind: 'noAddress'; statusCode: number }

export interface UploadOptions {
  filePath: string
  /** The folder word: "driver", "kaoqin", "recycle", "voiceRecord". */
  folder: string
  fileType: UploadFileType
  /** Accept a reply only with HTTP status 200. */
  testStatus?: boolean
}

/** Both steps for one file. */
export async function uploadFile(options: UploadOptions): Promise<UploadOutcome> {
  const token = await getToken()
  if (!token.ok)
    return token.reason === 'refused' ? { kind: 'refused', message: token.message } : { kind: 'tokenFailed' }
  const result = await fileUpload(options.filePath, token.token, options.folder, options.fileType)
  if (!result.ok) return { kind: 'failed' }
  if (options.testStatus && result.statusCode !== 200) return { kind: 'status', statusCode: result.statusCode }
  if (result.networkPath === undefined) return { kind: 'noAddress', statusCode: result.statusCode }
  return { kind: 'stored', networkPath: result.networkPath, statusCode: result.statusCode }
}

/** The toast for an upload answered with another status than 200. */
export function statusText(statusCode: number): string {
  return t('router.photoUpFaolCode1') + statusCode + t('router.photoUpFaolCode2')
}

/** The text a caller shows when the token is refused. */
export const ACCOUNT_REFUSED = '账号非法，请联系管理员'
