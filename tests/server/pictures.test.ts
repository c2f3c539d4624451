// The pictures of the image host: every name the pages use is committed, in the
// format its name says, at the size of its SVG source, and is what the source renders.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { IMAGE_DIR, listPictures, render, type Picture } from '../../server/tools/pictures.ts'

// Every name the pages load from "/quorvet" (baseImgUrl), its "/merchants"
// folder (siteCollectImgUrl) and the fleet pages' image base.
const NAMED = [
  '/redPoint.png',
  '/defaultHead.jpg',
  '/huishou/qrCode.png',
  '/huishou/fixed.png',
  '/huishou/wellDone.png',
  '/huishou/clock.png',
  '/huishou/dingwei.png',
  '/huishou/default.png',
  '/huishou/yellowMsg.png',
  '/huishou/greenMsg.png',
  '/garbageSort/xiaolian.png',
  '/garbageSort/meh.png',
  '/garbageSort/kulian.png',
  '/garbageSort/xiaolianG.png',
  '/garbageSort/mehG.png',
  '/garbageSort/kulianG.png',
  '/garbageSort/bin.png',
  '/garbageSort/tubiaolunkuo-.png',
  '/changeProject.png',
  '/driverHead.png',
  '/triangleRen.png',
  '/triangleGreen.png',
  ...[
    'siteBlue',
    'mapIng',
    'mapAfter',
    'mapBefore',
    'myselfSite',
    'carTop',
    'whiteBg',
    'siteStrip',
    'siteStrip2',
    'locationStrip',
    'locationStrip2',
    'siteBefore',
    'siteIng',
    'siteAfter',
    'carLeft',
    'clock',
    'notFound',
  ].map((n) => `/merchants/${n}.png`),
]

// Sizes in pixels the pages and map markers are laid out for.
const SIZES: Record<string, [number, number]> = {
  '/defaultHead.jpg': [120, 120],
  '/driverHead.png': [120, 120],
  '/redPoint.png': [24, 24],
  '/triangleRen.png': [20, 20],
  '/triangleGreen.png': [20, 20],
  '/changeProject.png': [32, 32],
  '/huishou/wellDone.png': [200, 200],
  '/huishou/default.png': [300, 225],
  '/huishou/clock.png': [32, 32],
  '/garbageSort/meh.png': [80, 80],
  '/merchants/siteBlue.png': [40, 40],
  '/merchants/myselfSite.png': [60, 60],
  '/merchants/carTop.png': [130, 76],
  '/merchants/carLeft.png': [56, 33],
  '/merchants/whiteBg.png': [750, 140],
  '/merchants/siteStrip.png': [200, 72],
  '/merchants/notFound.png': [320, 240],
}

/**
 * Eight fixed bytes open a PNG. The first lies outside ASCII, and the CR LF and lone LF show up a
 * copy whose line ends were rewritten.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Width and height from the file's own header: IHDR for PNG, the baseline frame header for JPEG. */
function headerSize(path: string, buf: Buffer): { width: number; height: number } {
  // The extension picks the checks, so a JPEG saved under a .png name fails here instead of being
  // measured as what it is.
  if (path.endsWith('.png')) {
    expect(buf.subarray(0, 8).equals(PNG_SIGNATURE), `${path} is a PNG`).toBe(true)
    // The first chunk follows the signature: its length in bytes 8 to 11, its type in 12 to 15,
    // then width and height as big-endian 32-bit numbers.
    expect(buf.toString('ascii', 12, 16)).toBe('IHDR')
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  }
  expect(path.endsWith('.jpg'), path).toBe(true)
  expect([buf[0], buf[1], buf.at(-2), buf.at(-1)], `${path} is a JPEG`).toEqual([0xff, 0xd8, 0xff, 0xd9])
  // Walks the segments after the two-byte start marker. A segment's length counts its own two
  // bytes but not the marker, so one at 2 with length 16 puts the next at 20. The bound keeps
  // marker and length inside the buffer.
  for (let at = 2; at + 4 <= buf.length;) {
    expect(buf[at], `${path} marker at ${at}`).toBe(0xff)
    const marker = buf[at + 1]
    // Behind marker and length comes one byte of sample precision, then height before width, the
    // reverse of PNG.
    if (marker === 0xc0) return { width: buf.readUInt16BE(at + 7), height: buf.readUInt16BE(at + 5) }
    at += 2 + buf.readUInt16BE(at + 2)
  }
  throw new Error(`${path}: no baseline frame header`)
}

/**
 * Paths are made relative to IMAGE_DIR with forward slashes on every platform, so they compare
 * directly with the paths of listPictures.
 */
function committedFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => '/' + relative(IMAGE_DIR, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort()
}

const pictures: Picture[] = listPictures()

describe('pictures of the image host', () => {
  it('cover every name the pages use, one committed file per source and no strays', () => {
    const paths = pictures.map((p) => p.path)
    expect(paths).toEqual(expect.arrayContaining(NAMED))
    // Both lists are sorted the same way and compared whole, so a missing file, an extra file or a
    // path listed twice fails.
    expect(committedFiles(IMAGE_DIR)).toEqual([...paths].sort())
  })

  it('are committed in the format their name says, at their size', () => {
    for (const p of pictures) {
      const size = headerSize(p.path, readFileSync(join(IMAGE_DIR, p.path)))
      const svg = readFileSync(p.source, 'utf8')
      // Needs whole-number width before height in the svg tag. Without a match both become NaN,
      // which equals no header size, so the test fails.
      const [, w, h] = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg) ?? []
      expect(size, p.path).toEqual({ width: Number(w), height: Number(h) })
      if (SIZES[p.path]) expect([size.width, size.height], p.path).toEqual(SIZES[p.path])
    }
  })

  it('are what their sources render (the committed files are up to date), with something drawn', () => {
    for (const p of pictures) {
      const out = render(p)
      expect(
        out.file.equals(readFileSync(join(IMAGE_DIR, p.path))),
        `${p.path}: run npx tsx server/tools/pictures.ts`,
      ).toBe(true)
      // Every fourth byte is a pixel's alpha. A 20 by 20 picture has 400 pixels, so at least 9
      // must have alpha above 200 to exceed 2 percent.
      let opaque = 0
      for (let i = 3; i < out.pixels.length; i += 4) if (out.pixels[i] > 200) opaque++
      expect(opaque / (out.width * out.height), p.path).toBeGreaterThan(0.02)
    }
  })
})
