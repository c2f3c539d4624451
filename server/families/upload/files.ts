// What an upload may be: the picture and audio formats told by their first
// bytes (never by the name or the declared type), and the folder rule.

const MAX_FOLDER_LENGTH = 200
const MAX_FOLDER_DEPTH = 8

interface Detected {
  ext: string
}

function startsWith(b: Buffer, bytes: number[], at = 0): boolean {
  if (b.length < at + bytes.length) return false
  return bytes.every((x, i) => b[at + i] === x)
}

function ascii(b: Buffer, at: number, len: number): string {
  return b.length >= at + len ? b.toString('latin1', at, at + len) : ''
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif', 'avif'])

/** The picture format of the bytes, by their signature. */
export function detectImage(b: Buffer): Detected | undefined {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { ext: 'jpg' }
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png' }
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return { ext: 'gif' }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return { ext: 'webp' }
  if (ascii(b, 4, 4) === 'ftyp' && HEIF_BRANDS.has(ascii(b, 8, 4)))
    return { ext: ascii(b, 8, 4) === 'avif' ? 'avif' : 'heic' }
  return undefined
}

/** The audio format of the bytes, by their signature. */
export function detectAudio(b: Buffer): Detected | undefined {
  if (ascii(b, 0, 3) === 'ID3') return { ext: 'mp3' }
  if (ascii(b, 0, 5) === '#!AMR') return { ext: 'amr' }
  if (ascii(b, 0, 4) === 'OggS') return { ext: 'ogg' }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return { ext: 'wav' }
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: 'webm' }
  if (ascii(b, 4, 4) === 'ftyp' && !HEIF_BRANDS.has(ascii(b, 8, 4))) return { ext: 'm4a' }
  // MPEG audio frame or ADTS (AAC): eleven set sync bits.
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    const layer = (b[1] >> 1) & 0x03
    if (layer === 0) return { ext: 'aac' }
    return { ext: 'mp3' }
  }
  return undefined
}

/**
 * The folder of `up_file_path` as segments under the upload root, or undefined
 * when it is not a plain relative folder: one leading "/" and one trailing "/"
 * are allowed; empty segments, segments that start with "." (".", "..", hidden
 * names: the files under them would not be served), backslashes, drive letters
 * and any character outside letters, digits, "-", "_" and "." are not.
 */
export function folderSegments(value: string): string[] | undefined {
  if (value.length === 0 || value.length > MAX_FOLDER_LENGTH) return undefined
  let text = value
  if (text.startsWith('/')) text = text.slice(1)
  if (text.endsWith('/')) text = text.slice(0, -1)
  if (text === '') return undefined
  const segments = text.split('/')
  if (segments.length > MAX_FOLDER_DEPTH) return undefined
  for (const s of segments) {
    if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/.test(s)) return undefined
  }
  return segments
}
