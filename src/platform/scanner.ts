/** Code scanner reading from the camera only. Rejects with { errMsg } when cancelled. */
export interface ScanOptions {
  onlyFromCamera?: boolean
  /** 'qrCode' on the newer pages; absent means any code type. */
  scanType?: Array<'qrCode' | 'barCode' | 'datamatrix' | 'pdf417'>
}

export interface ScanResult {
  result: string
  scanType: string
}

export interface ScannerService {
  scanCode(options: ScanOptions): Promise<ScanResult>
}
