// Draws the pictures of the image host ("/quorvet/..." and "/quorvet/merchants/...")
// and writes them to server/public/quorvet:   npx tsx server/tools/pictures.ts
// Every picture is drawn here from simple shapes in the app's green palette; the
// output is committed, so the generator only runs again after a change here.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import {
  Canvas,
  arc,
  circle,
  ellipse,
  encodeJpeg,
  encodePng,
  hex,
  intersect,
  line,
  mirror,
  polygon,
  rect,
  ring,
  roundRect,
  subtract,
  union,
  type Shape,
} from './raster.ts'

const C = {
  green: hex('#005931'),
  mid: hex('#1F7A4D'),
  light: hex('#8CC9A6'),
  pale: hex('#E6F2EC'),
  mist: hex('#C9E4D5'),
  white: hex('#FFFFFF'),
  grey: hex('#B8C2BD'),
  stone: hex('#8A9690'),
  dark: hex('#24332C'),
  red: hex('#E5483F'),
  amber: hex('#F2A93B'),
  blue: hex('#2F80ED'),
  shade: hex('#000000', 0.08),
}

type Draw = (c: Canvas) => void
export interface Picture {
  /** Path under /quorvet. */
  path: string
  width: number
  height: number
  draw: Draw
  /** What the picture shows. */
  what: string
}

// ---- shared motifs ------------------------------------------------------------------

function checkMark(cx: number, cy: number, size: number, width: number): Shape {
  const s = size / 2
  return line(
    [
      [cx - s, cy],
      [cx - s * 0.3, cy + s * 0.7],
      [cx + s, cy - s * 0.65],
    ],
    width,
  )
}

function clock(c: Canvas, color = C.green): void {
  c.fill(ring(16, 16, 12, 3.2), color)
  c.fill(line([[16, 16], [16, 9]], 2.8), color)
  c.fill(line([[16, 16], [21.5, 18.5]], 2.8), color)
}

function pin(cx: number, top: number, h: number): Shape {
  const r = h * 0.34
  const cy = top + r
  const body = union(
    circle(cx, cy, r),
    polygon([
      [cx - r * 0.86, cy + r * 0.5],
      [cx + r * 0.86, cy + r * 0.5],
      [cx, top + h],
    ]),
  )
  return subtract(body, circle(cx, cy, r * 0.42))
}

function face(c: Canvas, kind: 'smile' | 'meh' | 'sad', chosen: boolean): void {
  const fg = chosen ? C.white : C.stone
  if (chosen) c.fill(circle(40, 40, 36), C.green)
  else c.fill(ring(40, 40, 33, 5), C.grey)
  c.fill(circle(28, 32, 4.5), fg)
  c.fill(circle(52, 32, 4.5), fg)
  if (kind === 'smile') c.fill(arc(40, 40, 17, 5, 30, 150), fg)
  else if (kind === 'meh') c.fill(line([[27, 52], [53, 52]], 5), fg)
  else c.fill(arc(40, 66, 16, 5, 215, 325), fg)
}

function truck(c: Canvas, w: number, h: number, facingLeft: boolean): void {
  const sx = w / 130
  const sy = h / 76
  const t = (s: Shape) => (facingLeft ? mirror(s, w) : s)
  const S = (x: number, y: number, ww: number, hh: number, r: number) => roundRect(x * sx, y * sy, ww * sx, hh * sy, r * Math.min(sx, sy))
  c.fill(t(S(6, 8, 84, 50, 7)), C.mid)
  c.fill(t(S(14, 16, 68, 4, 2)), hex('#FFFFFF', 0.35))
  c.fill(t(S(86, 20, 38, 38, 9)), C.green)
  c.fill(t(S(97, 26, 21, 14, 3)), C.mist)
  c.fill(t(S(2, 52, 124, 8, 4)), C.green)
  for (const x of [30, 100]) {
    c.fill(t(circle(x * sx, 62 * sy, 11 * Math.min(sx, sy))), C.dark)
    c.fill(t(circle(x * sx, 62 * sy, 4.5 * Math.min(sx, sy))), C.grey)
  }
}

function pill(c: Canvas, w: number, h: number, chosen: boolean, icon: (c: Canvas, color: ReturnType<typeof hex>) => void): void {
  c.fill(roundRect(2, 4, w - 4, h - 6, (h - 6) / 2), C.shade)
  if (chosen) c.fill(roundRect(2, 2, w - 4, h - 6, (h - 6) / 2), C.green)
  else {
    c.fill(roundRect(2, 2, w - 4, h - 6, (h - 6) / 2), C.green)
    c.fill(roundRect(5, 5, w - 10, h - 12, (h - 12) / 2), C.white)
  }
  icon(c, chosen ? C.white : C.green)
}

function avatar(c: Canvas, size: number, cap: boolean): void {
  const k = size / 120
  const disc = circle(60 * k, 60 * k, 60 * k)
  c.fill(disc, C.light)
  c.fill(intersect(ellipse(60 * k, 118 * k, 42 * k, 34 * k), disc), C.white)
  c.fill(circle(60 * k, 52 * k, 22 * k), C.white)
  if (cap) {
    c.fill(intersect(circle(60 * k, 50 * k, 24 * k), rect(30 * k, 20 * k, 60 * k, 26 * k)), C.green)
    c.fill(roundRect(34 * k, 42 * k, 52 * k, 7 * k, 3.5 * k), C.green)
    c.fill(roundRect(55 * k, 29 * k, 10 * k, 8 * k, 2 * k), C.amber)
  }
}

// ---- the pictures -------------------------------------------------------------------

export const PICTURES: Picture[] = [
  {
    path: '/logo.png',
    width: 192,
    height: 192,
    what: 'app logo: a white leaf on a green tile',
    draw: (c) => {
      c.fill(roundRect(0, 0, 192, 192, 42), C.green)
      // A leaf from the lower left to the upper right, its vein along the middle.
      const leaf = intersect(circle(74, 74, 76), circle(118, 118, 76))
      c.fill(leaf, C.white)
      c.fill(line([[62, 130], [124, 68]], 6), C.green)
      c.fill(line([[36, 156], [58, 134]], 9), C.white)
    },
  },
  {
    path: '/redPoint.png',
    width: 24,
    height: 24,
    what: 'red point of unread work',
    draw: (c) => {
      c.fill(circle(12, 12, 11), C.white)
      c.fill(circle(12, 12, 9), C.red)
    },
  },
  {
    path: '/defaultHead.jpg',
    width: 120,
    height: 120,
    what: 'default head picture of a staff member',
    draw: (c) => {
      c.fill(rect(0, 0, 120, 120), C.pale)
      avatar(c, 120, false)
    },
  },
  {
    path: '/huishou/qrCode.png',
    width: 96,
    height: 96,
    what: 'scan tile: a QR code',
    draw: (c) => {
      for (const [x, y] of [[10, 10], [58, 10], [10, 58]]) {
        c.fill(subtract(roundRect(x, y, 28, 28, 5), roundRect(x + 5, y + 5, 18, 18, 2)), C.green)
        c.fill(roundRect(x + 9, y + 9, 10, 10, 2), C.green)
      }
      for (const [x, y] of [[58, 58], [74, 58], [66, 66], [58, 74], [78, 74], [66, 80], [46, 46], [46, 14], [14, 46]]) {
        c.fill(roundRect(x, y, 8, 8, 1.5), C.mid)
      }
    },
  },
  {
    path: '/huishou/fixed.png',
    width: 96,
    height: 96,
    what: 'repair tile: a wrench',
    draw: (c) => {
      const wrench = subtract(
        union(line([[22, 74], [58, 38]], 15), circle(64, 32, 21)),
        union(circle(76, 20, 11), polygon([[76, 20], [92, 4], [96, 14], [86, 30]])),
        circle(22, 74, 4),
      )
      c.fill(wrench, C.green)
    },
  },
  {
    path: '/huishou/wellDone.png',
    width: 200,
    height: 200,
    what: 'submitted: a white tick on a green disc',
    draw: (c) => {
      c.fill(circle(100, 100, 98), C.pale)
      c.fill(circle(100, 100, 82), C.green)
      c.fill(checkMark(100, 102, 84, 16), C.white)
    },
  },
  { path: '/huishou/clock.png', width: 32, height: 32, what: 'clock of a timeline step', draw: (c) => clock(c) },
  {
    path: '/huishou/dingwei.png',
    width: 32,
    height: 32,
    what: 'location pin',
    draw: (c) => c.fill(pin(16, 2, 28), C.green),
  },
  {
    path: '/huishou/default.png',
    width: 300,
    height: 225,
    what: 'stand-in photo of a task without photos',
    draw: (c) => {
      c.fill(rect(0, 0, 300, 225), C.pale)
      c.fill(circle(222, 62, 24), C.white)
      c.fill(polygon([[0, 190], [86, 92], [150, 160], [190, 124], [300, 200], [300, 225], [0, 225]]), C.light)
      c.fill(polygon([[0, 225], [0, 200], [120, 150], [230, 196], [300, 182], [300, 225]]), C.mid)
    },
  },
  ...(['yellow', 'green'] as const).map((tone) => ({
    path: `/huishou/${tone}Msg.png`,
    width: 96,
    height: 96,
    what: `${tone} message tile`,
    draw: (c: Canvas) => {
      const color = tone === 'yellow' ? C.amber : C.green
      c.fill(union(roundRect(10, 14, 76, 54, 14), polygon([[24, 60], [46, 60], [22, 84]])), color)
      for (const [y, end] of [[30, 70], [42, 70], [54, 52]]) c.fill(line([[26, y], [end, y]], 6), C.white)
    },
  })),
  ...(['smile', 'meh', 'sad'] as const).flatMap((kind) => {
    const name = { smile: 'xiaolian', meh: 'meh', sad: 'kulian' }[kind]
    return [false, true].map((chosen) => ({
      path: `/garbageSort/${name}${chosen ? 'G' : ''}.png`,
      width: 80,
      height: 80,
      what: `sorting score face (${kind}${chosen ? ', chosen' : ''})`,
      draw: (c: Canvas) => face(c, kind, chosen),
    }))
  }),
  {
    path: '/garbageSort/bin.png',
    width: 96,
    height: 96,
    what: 'delivery tile: a sorting bin',
    draw: (c) => {
      c.fill(subtract(roundRect(38, 12, 20, 12, 4), roundRect(43, 16, 10, 8, 2)), C.green)
      c.fill(line([[18, 26], [78, 26]], 7), C.green)
      c.fill(polygon([[24, 33], [72, 33], [66, 84], [30, 84]]), C.green)
      for (const x of [38, 48, 58]) c.fill(line([[x, 42], [x + (x - 48) * 0.1, 74]], 4.5), C.white)
    },
  },
  {
    path: '/garbageSort/tubiaolunkuo-.png',
    width: 96,
    height: 96,
    what: 'points tile: a gift box',
    draw: (c) => {
      c.fill(ring(38, 22, 8, 5), C.green)
      c.fill(ring(58, 22, 8, 5), C.green)
      c.fill(subtract(roundRect(14, 30, 68, 16, 4), rect(44, 30, 8, 16)), C.green)
      c.fill(subtract(roundRect(20, 48, 56, 36, 4), rect(44, 48, 8, 36)), C.green)
      c.fill(roundRect(44, 30, 8, 54, 1), C.amber)
    },
  },
  {
    path: '/changeProject.png',
    width: 32,
    height: 32,
    what: 'switch control: two opposite arrows',
    draw: (c) => {
      c.fill(line([[6, 11], [22, 11]], 3), C.green)
      c.fill(polygon([[20, 5], [28, 11], [20, 17]]), C.green)
      c.fill(line([[10, 22], [26, 22]], 3), C.green)
      c.fill(polygon([[12, 16], [4, 22], [12, 28]]), C.green)
    },
  },
  { path: '/driverHead.png', width: 120, height: 120, what: 'drivers: a head with a cap', draw: (c) => avatar(c, 120, true) },
  {
    path: '/triangleRen.png',
    width: 20,
    height: 20,
    what: 'red triangle up: consumption rose',
    draw: (c) => c.fill(polygon([[10, 3], [18.5, 16], [1.5, 16]]), C.red),
  },
  {
    path: '/triangleGreen.png',
    width: 20,
    height: 20,
    what: 'green triangle down: consumption fell',
    draw: (c) => c.fill(polygon([[1.5, 4], [18.5, 4], [10, 17]]), C.green),
  },
  // Site collection (siteCollectImgUrl = the picture folder followed by "/merchants")
  ...(
    [
      ['siteBlue', C.blue, 'stop of the all-routes view'],
      ['mapIng', C.amber, 'stop in progress'],
      ['mapAfter', C.green, 'stop done'],
      ['mapBefore', C.stone, 'stop not reached'],
    ] as const
  ).map(([name, color, what]) => ({
    path: `/merchants/${name}.png`,
    width: 40,
    height: 40,
    what,
    draw: (c: Canvas) => {
      c.fill(circle(20, 21, 19), C.shade)
      c.fill(circle(20, 20, 18), C.white)
      c.fill(circle(20, 20, 13), color)
      if (name === 'mapAfter') c.fill(checkMark(20, 20, 13, 3.5), C.white)
      else if (name === 'mapIng') c.fill(circle(20, 20, 5), C.white)
      else c.fill(circle(20, 20, 4), C.white)
    },
  })),
  {
    path: '/merchants/myselfSite.png',
    width: 60,
    height: 60,
    what: 'my position',
    draw: (c) => {
      c.fill(circle(30, 30, 29), hex('#005931', 0.18))
      c.fill(circle(30, 30, 15), C.white)
      c.fill(circle(30, 30, 11), C.green)
      c.fill(circle(30, 30, 4), C.white)
    },
  },
  { path: '/merchants/carTop.png', width: 130, height: 76, what: 'collecting vehicle', draw: (c) => truck(c, 130, 76, false) },
  { path: '/merchants/carLeft.png', width: 56, height: 33, what: 'vehicle at a stop in progress', draw: (c) => truck(c, 56, 33, true) },
  {
    path: '/merchants/whiteBg.png',
    width: 750,
    height: 140,
    what: 'background of the bottom bar',
    draw: (c) => {
      c.fill(roundRect(0, 0, 750, 180, 28), hex('#000000', 0.05))
      c.fill(roundRect(0, 4, 750, 180, 26), C.white)
    },
  },
  ...[true, false].flatMap((chosen) => [
    {
      path: `/merchants/siteStrip${chosen ? '' : '2'}.png`,
      width: 200,
      height: 72,
      what: `nearest collection point button (${chosen ? 'chosen' : 'normal'})`,
      draw: (c: Canvas) =>
        pill(c, 200, 72, chosen, (cc, color) => {
          cc.fill(pin(100, 14, 40), color)
        }),
    },
    {
      path: `/merchants/locationStrip${chosen ? '' : '2'}.png`,
      width: 200,
      height: 72,
      what: `vehicle button (${chosen ? 'chosen' : 'normal'})`,
      draw: (c: Canvas) =>
        pill(c, 200, 72, chosen, (cc, color) => {
          cc.fill(roundRect(74, 22, 32, 22, 3), color)
          cc.fill(roundRect(104, 28, 20, 16, 4), color)
          for (const x of [84, 116]) {
            cc.fill(circle(x, 48, 6), color)
            cc.fill(circle(x, 48, 2.5), chosen ? C.green : C.white)
          }
        }),
    },
  ]),
  {
    path: '/merchants/siteBefore.png',
    width: 32,
    height: 32,
    what: 'stop not reached',
    draw: (c) => {
      c.fill(ring(16, 16, 11, 3), C.grey)
      c.fill(circle(16, 16, 4), C.grey)
    },
  },
  {
    path: '/merchants/siteIng.png',
    width: 32,
    height: 32,
    what: 'stop in progress',
    draw: (c) => {
      c.fill(ring(16, 16, 11, 3), C.amber)
      c.fill(circle(16, 16, 5), C.amber)
    },
  },
  {
    path: '/merchants/siteAfter.png',
    width: 32,
    height: 32,
    what: 'stop done',
    draw: (c) => {
      c.fill(circle(16, 16, 13), C.green)
      c.fill(checkMark(16, 16, 13, 3), C.white)
    },
  },
  { path: '/merchants/clock.png', width: 32, height: 32, what: 'date line clock', draw: (c) => clock(c) },
  {
    path: '/merchants/notFound.png',
    width: 320,
    height: 240,
    what: 'nothing scheduled: an empty open box',
    draw: (c) => {
      c.fill(ellipse(160, 206, 120, 16), C.pale)
      c.fill(polygon([[92, 110], [228, 110], [220, 196], [100, 196]]), C.light)
      c.fill(polygon([[92, 110], [160, 128], [228, 110], [160, 94]]), C.mid)
      c.fill(polygon([[92, 110], [62, 78], [128, 64], [160, 94]]), C.mist)
      c.fill(polygon([[228, 110], [258, 78], [192, 64], [160, 94]]), C.mist)
      c.fill(line([[138, 160], [182, 160]], 6), C.white)
    },
  },
  // Stand-ins for the demo data: points-mall goods and field photos.
  ...(
    [
      ['rice', 'bag of rice'],
      ['oil', 'bottle of cooking oil'],
      ['soap', 'bar of soap'],
      ['tissue', 'pack of tissues'],
    ] as const
  ).map(([name, what]) => ({
    path: `/mall/${name}.png`,
    width: 240,
    height: 240,
    what: `points-mall goods: ${what}`,
    draw: (c: Canvas) => {
      c.fill(roundRect(0, 0, 240, 240, 24), C.pale)
      c.fill(ellipse(120, 204, 76, 10), C.mist)
      if (name === 'rice') {
        c.fill(union(roundRect(64, 60, 112, 144, 26), polygon([[70, 66], [120, 40], [170, 66]])), C.white)
        c.fill(roundRect(84, 106, 72, 52, 8), C.green)
        c.fill(ellipse(120, 132, 10, 16), C.white)
      } else if (name === 'oil') {
        c.fill(roundRect(104, 36, 32, 22, 5), C.amber)
        c.fill(union(roundRect(78, 70, 84, 134, 20), polygon([[96, 72], [112, 54], [128, 54], [144, 72]])), hex('#F6D58A'))
        c.fill(roundRect(90, 116, 60, 46, 6), C.green)
      } else if (name === 'soap') {
        c.fill(roundRect(46, 100, 148, 92, 30), C.light)
        c.fill(roundRect(62, 116, 116, 60, 22), C.white)
        for (const [x, y, r] of [[80, 74, 14], [108, 58, 10], [136, 76, 12], [160, 56, 8]]) c.fill(ring(x, y, r, 4), C.mid)
      } else {
        c.fill(roundRect(48, 96, 144, 100, 14), C.green)
        c.fill(ellipse(120, 96, 40, 12), C.white)
        c.fill(polygon([[96, 96], [120, 50], [144, 96]]), C.white)
      }
    },
  })),
  {
    path: '/samples/street.png',
    width: 400,
    height: 300,
    what: 'field photo: a street with trees',
    draw: (c) => {
      c.fill(rect(0, 0, 400, 300), hex('#DDEFE6'))
      c.fill(polygon([[0, 300], [170, 140], [230, 140], [400, 300]]), hex('#9AA5A0'))
      c.fill(polygon([[196, 160], [204, 160], [210, 300], [190, 300]]), C.white)
      for (const [x, y, r] of [[60, 120, 40], [120, 100, 30], [300, 110, 34], [350, 130, 42]]) {
        c.fill(rect(x - 4, y, 8, 60), hex('#6B4F3A'))
        c.fill(circle(x, y, r), C.mid)
      }
    },
  },
  {
    path: '/samples/bins.png',
    width: 400,
    height: 300,
    what: 'field photo: a row of sorting bins',
    draw: (c) => {
      c.fill(rect(0, 0, 400, 300), C.pale)
      c.fill(rect(0, 230, 400, 70), hex('#C4CCC8'))
      const colors = [C.green, C.blue, C.red, hex('#6D6D6D')]
      colors.forEach((color, i) => {
        const x = 40 + i * 84
        c.fill(roundRect(x - 4, 96, 72, 14, 5), color)
        c.fill(polygon([[x, 110], [x + 64, 110], [x + 58, 236], [x + 6, 236]]), color)
        c.fill(roundRect(x + 18, 140, 28, 28, 6), C.white)
      })
    },
  },
  {
    path: '/samples/slip.png',
    width: 300,
    height: 400,
    what: 'field photo: a weighing slip',
    draw: (c) => {
      c.fill(rect(0, 0, 300, 400), hex('#CFD8D3'))
      c.fill(roundRect(40, 30, 220, 340, 6), C.white)
      c.fill(rect(60, 56, 180, 14), C.green)
      for (let i = 0; i < 9; i++) c.fill(rect(60, 96 + i * 26, i % 3 === 2 ? 110 : 180, 7), C.grey)
      c.fill(ring(206, 320, 26, 5), C.red)
    },
  },
]

export const IMAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/quorvet')

export function render(p: Picture): Buffer {
  const canvas = new Canvas(p.width, p.height)
  p.draw(canvas)
  return p.path.endsWith('.jpg') ? encodeJpeg(canvas, 92) : encodePng(canvas)
}

export function writeAll(dir = IMAGE_DIR): string[] {
  const written: string[] = []
  for (const p of PICTURES) {
    const file = resolve(dir, '.' + p.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, render(p))
    written.push(p.path)
  }
  return written
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = writeAll()
  console.log(`${written.length} pictures written to ${IMAGE_DIR}`)
}
