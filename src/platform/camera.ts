/** Camera picture chooser. Rejects with { errMsg } when the user cancels or the camera fails. */
export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'camera' | 'album'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface ChosenFile {
  path: string
  size: number
  name?: string
  type?: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface CameraService {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
}
