/**
 * `DirectStorageUpload`: the photo of the older bin-card pages, posted as a form
 * straight to object storage. The signer of the backend hands out the post
 * credential (host, policy, access id, signature): the phone signs nothing and
 * holds no storage secret. The object key is generated here, under the prefix
 * the credential allows (never the phone's own file name, so no two phones write
 * the same key). The photo counts only when the bucket answers status 200; its
 * address is then `ossUrl` followed by the key.
 *
 *   const shot = await directStorageUpload()
 *   if (shot.kind === 'stored') data.photo = shot.address
 *   else if (shot.kind === 'failed') ui.showModal({ content: shot.message, showCancel: false })
 */
import { oss } from '@contract/oss'
import { call, isSuccess, messageOf, recordOf } from '@/api/call'
import { $common } from '@/config/common'
import { camera, uploader } from '@/platform'
import { t } from '@/lang'
import { nowDateStamp } from './enviro/algule'
import { statusText } from './upload'

export interface PostCredential {
  host: string
  policy: string
  accessId: string
  signature: string
  /** The prefix the policy allows keys under ('' when it names none). */
  dir: string
}

export type DirectUploadOutcome =
  | { kind: 'stored'; address: string; key: string }
  /** The user closed the chooser without a picture. */
  | { kind: 'cancelled' }
  /** No credential, no answer, or another status than 200: the text to show. */
  | { kind: 'failed'; message: string }

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Step 1: the post credential from the signer, or the text of why there is none. */
export async function postCredential(): Promise<PostCredential | { failed: string }> {
  let body: unknown
  try {
    body = (await call(oss.credential)).data
  } catch (err) {
    return { failed: errText(err) }
  }
  const d = recordOf(recordOf(body)?.data)
  const credential = {
    host: text(d?.host),
    policy: text(d?.policy),
    accessId: text(d?.accessId),
    signature: text(d?.signature),
    dir: text(d?.dir),
  }
  if (!isSuccess(body) || !/^https?:\/\//i.test(credential.host) || !credential.policy || !credential.signature) {
    return { failed: messageOf(body) || t('router.photoUpFail') }
  }
  // Only a plain prefix of folders is taken from the credential.
  if (!/^([A-Za-z0-9_-]+\/)*$/.test(credential.dir)) credential.dir = ''
  return credential
}

/** A new key under the prefix: "<dir><YYYYMMDD>/<32 hex digits>.jpg". */
export function newObjectKey(dir: string): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${dir}${nowDateStamp().replace(/-/g, '')}/${hex}.jpg`
}

function errText(err: unknown): string {
  const msg = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : String(err)
}

/** Steps 1 to 5: credential, picture, key, form post, address. Asked from a tap. */
export async function directStorageUpload(): Promise<DirectUploadOutcome> {
  // The credential is asked first; the chooser opens in the same tap (a browser opens it only from one).
  const credentialAsked = postCredential()
  let path: string | undefined
  try {
    const chosen = await camera.chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    path = chosen?.tempFilePaths?.[0]
  } catch {
    path = undefined
  }
  const credential = await credentialAsked
  if (!path) return { kind: 'cancelled' }
  if ('failed' in credential) return { kind: 'failed', message: credential.failed }
  const key = newObjectKey(credential.dir)
  let statusCode: number
  try {
    const res = await uploader.uploadFile({
      url: credential.host,
      filePath: path,
      name: 'file',
      formData: {
        name: path,
        key,
        policy: credential.policy,
        OSSAccessKeyId: credential.accessId,
        success_action_status: '200',
        signature: credential.signature,
      },
    })
    statusCode = res.statusCode
  } catch (err) {
    return { kind: 'failed', message: errText(err) }
  }
  if (statusCode !== 200) return { kind: 'failed', message: statusText(statusCode) }
  return { kind: 'stored', address: $common.ossUrl + key, key }
}
