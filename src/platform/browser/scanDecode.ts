/**
 * Reading codes from camera frames and pictures: the browser's BarcodeDetector
 * where it reads the asked formats, otherwise the barcode-detector ponyfill, whose
 * ZXing WebAssembly file is served from this build (never fetched from elsewhere).
 * Both are loaded the first time a scan asks for them.
 */
import type { ScanOptions } from '../scanner'

/** The detector's format names of each scan type of the scanner interface. */
const FORMATS: Record<NonNullable<ScanOptions['scanType']>[number], string[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e'],
  datamatrix: ['data_matrix'],
  pdf417: ['pdf417'],
}

/** The formats a scan reads: those of its scan types, every one when it names none. */
export function formatsOf(scanType: ScanOptions['scanType']): string[] {
  const types = scanType && scanType.length ? scanType : (Object.keys(FORMATS) as Array<keyof typeof FORMATS>)
  return [...new Set(types.flatMap((t) => FORMATS[t] ?? []))]
}

/** The scan type a result reports: "QR_CODE", "EAN_13", "DATA_MATRIX", "PDF_417", … */
export function scanTypeOf(format: string): string {
  if (format === 'pdf417') return 'PDF_417'
  return format.toUpperCase()
}

export interface Detected {
  rawValue: string
  format: string
}

export interface CodeReader {
  detect(source: ImageBitmapSource): Promise<Detected[]>
}

interface DetectorClass {
  new (options?: { formats?: string[] }): CodeReader
  getSupportedFormats(): Promise<readonly string[]>
}

let ponyfill: Promise<DetectorClass> | undefined

function loadPonyfill(): Promise<DetectorClass> {
  ponyfill ??= Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]).then(([mod, wasm]) => {
    mod.setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
    })
    return mod.BarcodeDetector as unknown as DetectorClass
  })
  return ponyfill
}

/** A reader of the given formats. */
export async function codeReader(formats: string[]): Promise<CodeReader> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (native) {
    try {
      const supported = await native.getSupportedFormats()
      if (formats.every((f) => supported.includes(f))) return new native({ formats })
    } catch {
      // Fall back to the ponyfill.
    }
  }
  const Ponyfill = await loadPonyfill()
  return new Ponyfill({ formats })
}
