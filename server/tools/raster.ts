// A tiny raster kit for the pictures of the image host: anti-aliased shapes on
// an RGBA canvas, written out as PNG (node:zlib) or baseline JPEG.
import { deflateSync } from 'node:zlib'

/**
 * Colour channels run 0..255 and so does opacity, which is not premultiplied into them.
 * Canvas.fill divides only the opacity by 255 before blending.
 */
export type RGBA = [number, number, number, number]

/** "#rrggbb" with an optional opacity 0..1. */
export function hex(text: string, alpha = 1): RGBA {
  // parseInt gives one 24-bit number and the shifts cut it into channels: "#ff8000" becomes 255,
  // 128, 0. An opacity of 0.5 is stored as 128.
  const n = parseInt(text.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(alpha * 255)]
}

/** A shape: its bounding box and a test whether a point lies inside. */
export interface Shape {
  /**
   * Left, top, right, bottom in pixels. Canvas.fill tests only points near this box, so a box
   * smaller than the shape cuts the shape off, while a larger one only costs time.
   */
  box: [number, number, number, number]
  /**
   * Takes fractional coordinates, because fill asks about several points within one pixel.
   */
  inside(x: number, y: number): boolean
}

/**
 * Compares squared distances, which spares a square root for each sample. Points exactly on the
 * edge count as inside.
 */
export const circle = (cx: number, cy: number, r: number): Shape => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
})

/**
 * Dividing by each radius turns the ellipse into a unit circle, so both radii must be above zero.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
})

/**
 * The width is centred on r: r = 10 with width 4 covers distances 8 to 12 from the centre.
 */
export const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = r + width / 2
  const inner = r - width / 2
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2
      return d <= outer * outer && d >= inner * inner
    },
  }
}

/**
 * Takes a corner and a size, whereas the box holds two corners, hence the sums.
 */
export const rect = (x: number, y: number, w: number, h: number): Shape => ({
  box: [x, y, x + w, y + h],
  inside: (px, py) => px >= x && px <= x + w && py >= y && py <= y + h,
})

export const roundRect = (x: number, y: number, w: number, h: number, r: number): Shape => {
  // Caps the radius at half the shorter side. Otherwise the corner circles would overlap and the
  // clamping limits below would cross.
  r = Math.min(r, w / 2, h / 2)
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false
      // Moves the point to the nearest place in the inner rectangle that lies r inside every edge.
      // Along a straight side the remaining distance is at most r; only in a corner do both axes
      // differ, which gives the round cut. With x = 0, w = 20, r = 5, px = 2 is compared with cx =
      // 5.
      const cx = Math.min(Math.max(px, x + r), x + w - r)
      const cy = Math.min(Math.max(py, y + r), y + h - r)
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r
    },
  }
}

/**
 * The outline closes itself, from the last point back to the first, so the first point need not be
 * repeated.
 */
export const polygon = (points: [number, number][]): Shape => {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let hit = false
      // j trails i by one and starts at the last point, so the closing edge is tested too.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // Even-odd rule: each edge crossed by a ray going right from the point flips the result,
        // so areas enclosed twice count as outside. The first test demands ends on different sides
        // of y, which also skips horizontal edges and keeps yj - yi from being zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
      }
      return hit
    },
  }
}

/**
 * Squared distance from (x, y) to the nearest point of a segment. line compares it with its
 * squared half width.
 */
function segmentDistance2(x: number, y: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1
  const dy = y2 - y1
  const len = dx * dx + dy * dy
  // t is the position of the nearest point along the segment, from 0 at the start to 1 at the end.
  // The clamp makes distances beyond an end count from that end, which rounds the caps and joints
  // of line. A segment of zero length is treated as its start point.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len))
  return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2
}

/** A line of the given width with round ends through the points. */
export const line = (points: [number, number][], width: number): Shape => {
  // Half the width lies on each side of the path, so the box grows by the same amount.
  const h = width / 2
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h],
    inside: (x, y) => {
      for (let i = 0; i + 1 < points.length; i++) {
        if (segmentDistance2(x, y, points[i][0], points[i][1], points[i + 1][0], points[i + 1][1]) <= h * h) return true
      }
      // A single point has no segment for the loop to test; it is drawn as a dot of the line's
      // width.
      return points.length === 1 && (x - points[0][0]) ** 2 + (y - points[0][1]) ** 2 <= h * h
    },
  }
}

/** An arc of a circle with round ends, from angle a0 to a1 in degrees (0 = right, 90 = down). */
export const arc = (cx: number, cy: number, r: number, width: number, a0: number, a1: number): Shape => {
  const h = width / 2
  const rad = (a: number) => (a * Math.PI) / 180
  // y grows downwards on the canvas, so growing angles turn clockwise.
  const end = (a: number): [number, number] => [cx + r * Math.cos(rad(a)), cy + r * Math.sin(rad(a))]
  const [e0, e1] = [end(a0), end(a1)]
  // Brings an angle into 0..360. The second remainder is needed because % keeps the sign: -90
  // gives 270.
  const norm = (a: number) => ((a % 360) + 360) % 360
  // The arc runs from a0 towards growing angles, so a1 must not be smaller than a0. To pass
  // through 0 degrees, let a1 go beyond 360, as in 350 to 380.
  const span = a1 - a0
  // The box is that of the full circle, whatever part of it the arc covers.
  return {
    box: [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
    inside: (x, y) => {
      const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2)
      if (Math.abs(d - r) <= h) {
        const a = norm((Math.atan2(y - cy, x - cx) * 180) / Math.PI)
        // Measures the angle from a0 so that arcs crossing 0 degrees work: for 350 to 380, a point
        // at 10 degrees gives norm(-340) = 20, within the span of 30.
        if (norm(a - a0) <= span) return true
      }
      // The round ends are discs of the line's half width around the two end points.
      return (x - e0[0]) ** 2 + (y - e0[1]) ** 2 <= h * h || (x - e1[0]) ** 2 + (y - e1[1]) ** 2 <= h * h
    },
  }
}

/**
 * The box encloses the boxes of all the shapes. Overlaps are painted once, so a translucent colour
 * does not darken there as it would with separate fills.
 */
export const union = (...shapes: Shape[]): Shape => ({
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
  inside: (x, y) => shapes.some((s) => s.inside(x, y)),
})

/**
 * Cutting holes cannot enlarge the base, so its box still fits.
 */
export const subtract = (base: Shape, ...holes: Shape[]): Shape => ({
  box: base.box,
  inside: (x, y) => base.inside(x, y) && !holes.some((s) => s.inside(x, y)),
})

/**
 * For shapes well apart this box comes out inverted, and the loops in fill then visit no pixel.
 */
export const intersect = (a: Shape, b: Shape): Shape => ({
  box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  inside: (x, y) => a.inside(x, y) && b.inside(x, y),
})

/** The shape mirrored left to right within a picture of width w. */
export const mirror = (s: Shape, w: number): Shape => ({
  box: [w - s.box[2], s.box[1], w - s.box[0], s.box[3]],
  // Reflects the point instead of the shape. The box has to swap its left and right edges to stay
  // in order.
  inside: (x, y) => s.inside(w - x, y),
})

/**
 * Samples along each side of a pixel; 4 gives 16 per pixel, so coverage moves in steps of 1/16.
 */
const SAMPLES = 4

export class Canvas {
  /**
   * Four floats per pixel, row by row: colour as 0..255, not premultiplied, and opacity as 0..1.
   * Floats keep repeated fills from adding up rounding errors. A new canvas is zero, thus fully
   * transparent.
   */
  readonly data: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
    background?: RGBA,
  ) {
    this.data = new Float32Array(width * height * 4)
    if (background) this.fill(rect(0, 0, width, height), background)
  }

  /** Paints the shape in the colour over what is there, with 4×4 samples per pixel at the edges. */
  fill(shape: Shape, color: RGBA): this {
    // The pixel range is the box rounded outwards and clipped to the canvas, so shapes may reach
    // past its edges.
    const x0 = Math.max(0, Math.floor(shape.box[0]))
    const y0 = Math.max(0, Math.floor(shape.box[1]))
    const x1 = Math.min(this.width, Math.ceil(shape.box[2]) + 1)
    const y1 = Math.min(this.height, Math.ceil(shape.box[3]) + 1)
    const [r, g, b] = color
    const alpha = color[3] / 255
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit in the middle of their sub-cells, at 0.125, 0.375, 0.625 and 0.875 of
            // the pixel.
            if (shape.inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++
          }
        }
        if (hits === 0) continue
        // Partial coverage acts as reduced opacity: half the samples of an opaque colour give 0.5.
        const a = (alpha * hits) / (SAMPLES * SAMPLES)
        const i = (py * this.width + px) * 4
        const da = this.data[i + 3]
        // The "source over" rule: what was there shows through by 1 - a. The sums below weight
        // each colour by its opacity and divide by the total, as the colours are not
        // premultiplied. Black at a = 0.5 over opaque white gives 127.5 with opacity 1.
        const oa = a + da * (1 - a)
        // A fully transparent colour on an empty pixel would lead to a division by zero.
        if (oa <= 0) continue
        this.data[i] = (r * a + this.data[i] * da * (1 - a)) / oa
        this.data[i + 1] = (g * a + this.data[i + 1] * da * (1 - a)) / oa
        this.data[i + 2] = (b * a + this.data[i + 2] * da * (1 - a)) / oa
        this.data[i + 3] = oa
      }
    }
    return this
  }

  /** 8-bit RGBA bytes, row by row. */
  bytes(): Buffer {
    // Makes a new buffer on each call, so changing it leaves the canvas as it is. Only opacity
    // needs scaling, from 0..1 to 0..255.
    const out = Buffer.alloc(this.width * this.height * 4)
    for (let i = 0; i < out.length; i += 4) {
      out[i] = Math.round(this.data[i])
      out[i + 1] = Math.round(this.data[i + 1])
      out[i + 2] = Math.round(this.data[i + 2])
      out[i + 3] = Math.round(this.data[i + 3] * 255)
    }
    return out
  }
}

// ---- PNG ----------------------------------------------------------------------

const CRC_TABLE = (() => {
  // The CRC remainder of each possible byte, worked out once so that crc32 takes one lookup per
  // byte instead of eight bit steps.
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8)
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE in chunk rejects
  // negative values.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds a PNG chunk: data length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export function encodePng(canvas: Canvas): Buffer {
  const { width, height } = canvas
  const rgba = canvas.bytes()
  // Each row has one extra byte in front for its PNG filter type. A picture 2 pixels wide takes 9
  // bytes per row.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    // Filter type 0 stores the row's bytes unchanged.
    raw[row] = 0
    rgba.copy(raw, row + 1, y * width * 4, (y + 1) * width * 4)
  }
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- JPEG (baseline, 4:4:4) -------------------------------------------------------

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42,
  49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]

/**
 * Divisors for the brightness plane at quality 50, row by row; encodeJpeg puts them in zig-zag
 * order. A larger divisor discards more detail.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112,
  100, 103, 99,
]
/**
 * Divisors for both colour planes. The fill supplies the lower four rows, completing the 64
 * entries.
 */
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array(32).fill(99),
]

/**
 * bits[i] is the number of codes with length i + 1, and values lists the symbols in code order.
 * The same object yields the codes used for writing and the table stored in the file, so the two
 * agree.
 */
const DC_LUMA = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }
const DC_CHROMA = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }
/**
 * AC symbols hold a count of preceding zeros in the high four bits and the bit length of the
 * coefficient in the low four.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81,
    0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18,
    0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99,
    0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5,
    0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08,
    0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25,
    0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47,
    0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74,
    0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97,
    0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
    0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4,
    0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

type HuffSpec = { bits: number[]; values: number[] }
type Codes = Map<number, [code: number, length: number]>

/**
 * Codes count upwards within a length and gain a zero bit when the length grows. For DC_LUMA,
 * symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. A decoder rebuilds the
 * same codes from the counts, so this order must not change.
 */
function huffmanCodes(spec: HuffSpec): Codes {
  const codes: Codes = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.bits[len - 1]; i++) codes.set(spec.values[k++], [code++, len])
    code <<= 1
  }
  return codes
}

function scaledTable(base: number[], quality: number): number[] {
  // Quality 50 gives 100 percent and keeps the table; 90 gives 20 percent, turning 16 into 3.
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2
  // At least 1, since the entries are divisors, and at most 255, since each is stored in one byte.
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * s + 50) / 100))))
}

class BitWriter {
  private bytes: number[] = []
  private acc = 0
  private count = 0

  /**
   * Appends the lowest length bits of value, highest bit first. A length of 0 adds nothing.
   */
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.count === 8) this.flushByte()
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc)
    // In JPEG scan data 0xff starts a marker, so a data byte of that value is followed by a 0,
    // which decoders drop.
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.count = 0
  }

  finish(): Buffer {
    // Fills the last byte with one bits. The loop ends because flushing sets count back to 0.
    while (this.count !== 0) this.write(1, 1)
    return Buffer.from(this.bytes)
  }
}

/**
 * Cosines indexed by pixel position, then frequency, computed once because forwardDct needs them
 * for every block.
 */
const COS = (() => {
  const t: number[][] = []
  for (let x = 0; x < 8; x++) {
    t.push([])
    for (let u = 0; u < 8; u++) t[x].push(Math.cos(((2 * x + 1) * u * Math.PI) / 16))
  }
  return t
})()

/**
 * Turns 8×8 samples into 64 frequency strengths, v vertical and u horizontal, by the plain double
 * sum. Entry 0 is eight times the block's mean: a block filled with 10 gives 80 there and
 * practically zero elsewhere.
 */
function forwardDct(block: number[]): number[] {
  const out = new Array(64).fill(0)
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u] * COS[y][v]
      const cu = u === 0 ? Math.SQRT1_2 : 1
      const cv = v === 0 ? Math.SQRT1_2 : 1
      out[v * 8 + u] = 0.25 * cu * cv * sum
    }
  }
  return out
}

/**
 * Splits a number into its bit length, which is Huffman coded, and the raw bits that follow.
 * Negatives are shifted so that their top bit is 0: 5 gives 3 and 101, -5 gives 3 and 010. Zero
 * needs no bits.
 */
function magnitude(v: number): [category: number, bits: number] {
  const a = Math.abs(v)
  let cat = 0
  while (a >> cat) cat++
  return [cat, v < 0 ? v + (1 << cat) - 1 : v]
}

/** A baseline JPEG of the canvas over a white ground (JPEG keeps no transparency). */
export function encodeJpeg(canvas: Canvas, quality = 90): Buffer {
  const { width, height } = canvas
  const rgba = canvas.bytes()
  // Quantisation tables in zig-zag order, as the coefficients are visited and as DQT stores them.
  const qt = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)].map((table) => ZIGZAG.map((n) => table[n]))
  const dc = [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA)]
  const ac = [huffmanCodes(AC_LUMA), huffmanCodes(AC_CHROMA)]

  // Brightness and two colour differences, kept at full resolution. White becomes 255, 128, 128.
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)]
  for (let i = 0; i < width * height; i++) {
    const a = rgba[i * 4 + 3] / 255
    // Mixes the pixel with white according to its opacity.
    const r = rgba[i * 4] * a + 255 * (1 - a)
    const g = rgba[i * 4 + 1] * a + 255 * (1 - a)
    const b = rgba[i * 4 + 2] * a + 255 * (1 - a)
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128
  }

  const bits = new BitWriter()
  // Last DC value of each plane. It carries over from block to block, because only differences are
  // written.
  const prevDc = [0, 0, 0]
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // The three planes take turns, one block each, which is the order a decoder expects from a
      // single scan without subsampling.
      for (let c = 0; c < 3; c++) {
        const t = c === 0 ? 0 : 1
        const block: number[] = []
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Blocks reaching past the picture repeat its last column or row. With width 10, the
            // second block reads columns 8 and 9, then 9 six more times.
            const sx = Math.min(bx + x, width - 1)
            const sy = Math.min(by + y, height - 1)
            // Centres the samples around zero, as the transform in JPEG requires.
            block.push(planes[c][sy * width + sx] - 128)
          }
        }
        const coef = forwardDct(block)
        // Both coef[natural] and qt[t][k] refer to the same frequency, as qt is already in zig-zag
        // order. Rounding here is where detail is lost.
        const zz = ZIGZAG.map((natural, k) => Math.round(coef[natural] / qt[t][k]))
        const [dcCat, dcBits] = magnitude(zz[0] - prevDc[c])
        prevDc[c] = zz[0]
        const [dcCode, dcLen] = dc[t].get(dcCat)!
        bits.write(dcCode, dcLen)
        if (dcCat) bits.write(dcBits, dcCat)
        let run = 0
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++
            continue
          }
          // A symbol can count at most 15 zeros, so longer runs first emit 0xf0, worth 16 zeros. A
          // run of 20 becomes one 0xf0 and a remainder of 4.
          while (run > 15) {
            const [zrl, zrlLen] = ac[t].get(0xf0)!
            bits.write(zrl, zrlLen)
            run -= 16
          }
          const [cat, value] = magnitude(zz[k])
          // Two zeros before the value 5 give symbol 0x23, followed by the three bits of 5.
          const [code, len] = ac[t].get((run << 4) | cat)!
          bits.write(code, len)
          bits.write(value, cat)
          run = 0
        }
        // Trailing zeros shrink to one end-of-block symbol. A block whose last coefficient is not
        // zero has none.
        if (run > 0) {
          const [eob, eobLen] = ac[t].get(0)!
          bits.write(eob, eobLen)
        }
      }
    }
  }

  const segment = (marker: number, body: number[] | Buffer) => {
    // A segment's length includes its own two bytes but not the marker.
    const len = body.length + 2
    return Buffer.concat([Buffer.from([0xff, marker, len >> 8, len & 255]), Buffer.from(body)])
  }
  // The 0 and 1 before the tables are their numbers, which sof refers to.
  const dqt = [0, ...qt[0], 1, ...qt[1]]
  // Sample depth, height before width, then three components with number, sampling 1×1 and
  // quantisation table. Sizes take two bytes, so neither side may exceed 65535.
  const sof = [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]
  const dht = [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ].flatMap(([cls, spec]) => [cls as number, ...(spec as HuffSpec).bits, ...(spec as HuffSpec).values])
  // Ties each component to its DC and AC Huffman tables, matching the choice of t above: tables 0
  // for brightness, 1 for colour. The closing 0, 63, 0 declares all coefficients sent in one pass.
  const sos = [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, dqt),
    segment(0xc0, sof),
    segment(0xc4, dht),
    segment(0xda, sos),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ])
}
