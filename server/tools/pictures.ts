// Renders the pictures of the image host ("/quorvet/..." and "/quorvet/merchants/...")
// from their SVG sources in server/tools/pictures/ into server/public/quorvet/:
//   npx tsx server/tools/pictures.ts
// Each source X.svg becomes X.png at the size its <svg> element gives, except the
// pictures the pages load by a .jpg name, which are written as JPEG. The output is
// committed, so this only runs again after a source changes.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const HERE = dirname(fileURLToPath(import.meta.url))
export const SOURCE_DIR = resolve(HERE, 'pictures')
export const IMAGE_DIR = resolve(HERE, '../public/quorvet')

/** Pictures the pages name with ".jpg"; they must be JPEG files. */
const JPEG_PATHS = new Set(['/defaultHead.jpg'])
const JPEG_QUALITY = 92

export interface Picture {
  /** Path of the output under /quorvet, e.g. "/merchants/clock.png". */
  path: string
  /** The SVG source file. */
  source: string
}

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? svgFiles(join(dir, e.name)) : e.name.endsWith('.svg') ? [join(dir, e.name)] : [],
    )
    .sort()
}

export function listPictures(dir = SOURCE_DIR): Picture[] {
  return svgFiles(dir).map((source) => {
    const base =
      '/' +
      relative(dir, source)
        .split(sep)
        .join('/')
        .replace(/\.svg$/, '')
    return { path: JPEG_PATHS.has(base + '.jpg') ? base + '.jpg' : base + '.png', source }
  })
}

// resvg renders PNG only; the one JPEG is encoded by jpeg-js.
function jpegEncoder(): {
  encode(image: { data: Buffer; width: number; height: number }, quality: number): { data: Buffer }
} {
  return createRequire(import.meta.url)('jpeg-js')
}

export interface Rendered {
  width: number
  height: number
  /** RGBA pixels, row by row. */
  pixels: Buffer
  /** The file to serve: PNG, or JPEG for a .jpg path. */
  file: Buffer
}

export function render(p: Picture): Rendered {
  const asJpeg = p.path.endsWith('.jpg')
  const image = new Resvg(readFileSync(p.source), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    // A JPEG has no transparency: lay the picture on white.
    ...(asJpeg ? { background: '#FFFFFF' } : {}),
  }).render()
  const { width, height, pixels } = image
  const file = asJpeg ? jpegEncoder().encode({ data: pixels, width, height }, JPEG_QUALITY).data : image.asPng()
  return { width, height, pixels, file }
}

export function writeAll(dir = IMAGE_DIR): Picture[] {
  const pictures = listPictures()
  for (const p of pictures) {
    const file = resolve(dir, '.' + p.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, render(p).file)
  }
  return pictures
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = writeAll()
  console.log(`${written.length} pictures written to ${IMAGE_DIR}`)
}
