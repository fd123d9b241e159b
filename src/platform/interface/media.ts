/** Image choosing: from the camera or the album, to temporary local addresses that uploads take. */

export type ImageSource = 'camera' | 'album';
export type ImageSizeType = 'original' | 'compressed';

export interface ChooseImageRequest {
  /** How many images at most (1 when absent). */
  count?: number;
  sizeType?: ImageSizeType[];
  /** The sources the chooser may offer; callers pass one. */
  sourceType?: ImageSource[];
}

export interface ChosenImageFile {
  /** The temporary local address of the image. */
  path: string;
  /** The file's name, where the shell knows it. */
  name?: string;
  /** Bytes, where the shell knows them. */
  size?: number;
}

export interface ChooseImageResult {
  /** Temporary local addresses of the chosen images, in order; `uploadFile` takes them as `filePath`. */
  tempFilePaths: string[];
  tempFiles: ChosenImageFile[];
}

export interface MediaServices {
  /**
   * Opens the system's image chooser. Rejects with an error whose message
   * contains "cancel" when the user leaves it without a choice, and with
   * another message when choosing fails.
   */
  chooseImage(request: ChooseImageRequest): Promise<ChooseImageResult>;
}
