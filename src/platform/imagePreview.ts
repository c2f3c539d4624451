/** Full-screen image previewer. */
export interface ImagePreviewService {
  previewImage(options: { urls: string[]; current?: string | number }): void
}
