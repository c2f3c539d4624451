/** Multipart file upload. filePath is a path the camera chooser or recorder gave. */
export interface UploadRequest {
  url: string
  filePath: string
  /** Name of the file part. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export type UploadTask = Promise<UploadResponse> & { abort(): void }

export interface UploaderService {
  uploadFile(req: UploadRequest): UploadTask
}

/** The failure texts of an upload that got no answer. */
export const UPLOAD_FAIL_TIMEOUT = 'uploadFile:fail timeout'
export const UPLOAD_FAIL_ABORT = 'uploadFile:fail abort'
export const UPLOAD_FAIL_NETWORK = 'uploadFile:fail network'
export const UPLOAD_FAIL_NO_FILE = 'uploadFile:fail file not found'
