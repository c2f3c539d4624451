// The pictures the pages name under the image bases exist and are sound files.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { IMAGE_DIR, PICTURES, render } from '../../server/tools/pictures.ts'
import { crc32 } from '../../server/tools/raster.ts'

// Every name the pages load from "/quorvet" (baseImgUrl), its "/merchants"
// folder (siteCollectImgUrl) and the fleet pages' image base.
const NAMED = [
  '/redPoint.png', '/defaultHead.jpg',
  '/huishou/qrCode.png', '/huishou/fixed.png', '/huishou/wellDone.png', '/huishou/clock.png', '/huishou/dingwei.png',
  '/huishou/default.png', '/huishou/yellowMsg.png', '/huishou/greenMsg.png',
  '/garbageSort/xiaolian.png', '/garbageSort/meh.png', '/garbageSort/kulian.png', '/garbageSort/xiaolianG.png',
  '/garbageSort/mehG.png', '/garbageSort/kulianG.png', '/garbageSort/bin.png', '/garbageSort/tubiaolunkuo-.png',
  '/changeProject.png', '/driverHead.png', '/triangleRen.png', '/triangleGreen.png',
  ...['siteBlue', 'mapIng', 'mapAfter', 'mapBefore', 'myselfSite', 'carTop', 'whiteBg', 'siteStrip', 'siteStrip2',
    'locationStrip', 'locationStrip2', 'siteBefore', 'siteIng', 'siteAfter', 'carLeft', 'clock', 'notFound'].map((n) => `/merchants/${n}.png`),
]

function pngInfo(buf: Buffer) {
  expect(buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true)
  let at = 8
  const idat: Buffer[] = []
  let width = 0
  let height = 0
  const types: string[] = []
  while (at < buf.length) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('ascii', at + 4, at + 8)
    const body = buf.subarray(at + 8, at + 8 + len)
    expect(buf.readUInt32BE(at + 8 + len), `${type} crc`).toBe(crc32(buf.subarray(at + 4, at + 8 + len)))
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)]
    if (type === 'IDAT') idat.push(body)
    types.push(type)
    at += 12 + len
  }
  expect(types[0]).toBe('IHDR')
  expect(types.at(-1)).toBe('IEND')
  const raw = inflateSync(Buffer.concat(idat))
  expect(raw.length).toBe((width * 4 + 1) * height)
  return { width, height, raw }
}

function jpegSize(buf: Buffer) {
  expect(buf.subarray(0, 2).equals(Buffer.from([0xff, 0xd8]))).toBe(true)
  expect(buf.subarray(-2).equals(Buffer.from([0xff, 0xd9]))).toBe(true)
  let at = 2
  while (at < buf.length) {
    expect(buf[at]).toBe(0xff)
    const marker = buf[at + 1]
    const len = buf.readUInt16BE(at + 2)
    if (marker === 0xc0) return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) }
    at += 2 + len
  }
  throw new Error('no frame header')
}

describe('pictures of the image host', () => {
  it('cover every name the pages use', () => {
    const drawn = new Set(PICTURES.map((p) => p.path))
    for (const name of NAMED) {
      expect(drawn.has(name), name).toBe(true)
      expect(existsSync(join(IMAGE_DIR, name)), name).toBe(true)
    }
  })

  it('are sound files of the drawn size, with something drawn on them', () => {
    for (const p of PICTURES) {
      const buf = readFileSync(join(IMAGE_DIR, p.path))
      if (p.path.endsWith('.jpg')) {
        expect(jpegSize(buf), p.path).toEqual({ width: p.width, height: p.height })
        continue
      }
      const { width, height, raw } = pngInfo(buf)
      expect({ width, height }, p.path).toEqual({ width: p.width, height: p.height })
      let opaque = 0
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (raw[y * (width * 4 + 1) + 1 + x * 4 + 3] > 200) opaque++
      expect(opaque, p.path).toBeGreaterThan(0)
    }
  })

  it('are what the generator draws (the committed files are up to date)', () => {
    for (const p of PICTURES) expect(render(p).equals(readFileSync(join(IMAGE_DIR, p.path))), p.path).toBe(true)
  })
})
