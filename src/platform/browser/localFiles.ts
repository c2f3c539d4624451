// Local files of this device: what the camera chooser (and any other source that
// hands the app a local path) produced, kept by path until the uploader sends it.
// A path is an object URL, so image views can show it directly.

export interface LocalFile {
  blob: Blob
  /** The file name the file part carries. */
  name: string
}

const files = new Map<string, LocalFile>()

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/amr': 'amr',
}

function defaultName(blob: Blob, stem: string): string {
  const type = (blob.type || '').split(';')[0].trim().toLowerCase()
  return `${stem}.${EXTENSIONS[type] ?? 'bin'}`
}

/** Keep a file and give its local path. */
export function registerLocalFile(blob: Blob, name?: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name: name && name.trim() ? name : defaultName(blob, 'file') })
  return path
}

/** The file kept under a path, if any. */
export function localFile(path: string): LocalFile | undefined {
  return files.get(path)
}

/** Forget a file and release its object URL. */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return
  try {
    URL.revokeObjectURL(path)
  } catch {
    // nothing to release
  }
}

/**
 * The file behind a path: one kept here, else what an object URL, data URL or
 * address names (read through fetch). Undefined when it cannot be read.
 */
export async function readLocalFile(path: string): Promise<LocalFile | undefined> {
  const kept = files.get(path)
  if (kept) return kept
  if (!/^(blob:|data:|https?:)/i.test(path)) return undefined
  try {
    const response = await fetch(path)
    if (!response.ok && !path.startsWith('blob:') && !path.startsWith('data:')) return undefined
    const blob = await response.blob()
    const last = path.split(/[?#]/)[0].split('/').pop() ?? ''
    return { blob, name: /\.[A-Za-z0-9]{1,5}$/.test(last) ? last : defaultName(blob, 'file') }
  } catch {
    return undefined
  }
}
