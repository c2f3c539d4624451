/**
 * A proof photo of the attendance pages: one camera picture (never the album),
 * uploaded at once into "/APP/kaoqin/<today>" and accepted only with HTTP status
 * 200. The caller shows its own texts for each outcome.
 *
 *   const shot = await takeProofPhoto()
 *   if (shot.kind === 'stored') data.photo = shot.networkPath
 */
import { camera } from '@/platform'
import { uploadFile, type UploadOutcome } from '@/pages/common/upload'

export type ProofOutcome = UploadOutcome | { kind: 'cancelled' }

/** Take the picture only (the clock-in shows it before it is uploaded). */
export async function takePicture(): Promise<string | undefined> {
  try {
    const res = await camera.chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['original', 'compressed'] })
    return res?.tempFilePaths?.[0]
  } catch {
    return undefined
  }
}

export function uploadProof(filePath: string): Promise<UploadOutcome> {
  return uploadFile({ filePath, folder: 'kaoqin', fileType: 'images', testStatus: true })
}

export async function takeProofPhoto(): Promise<ProofOutcome> {
  const path = await takePicture()
  if (!path) return { kind: 'cancelled' }
  return uploadProof(path)
}
