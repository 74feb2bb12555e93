export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Whether the farmer may crop the picture first (phones with an editor only). */
  allowEdit: boolean;
}

/** Takes a photo with the phone's camera and keeps it in the app's own file area. */
export interface CameraService {
  /**
   * Resolves with the path of the stored picture (a path of the `files`
   * service), or null when the farmer cancelled. Rejects with an Error whose
   * message tells what failed.
   */
  getPicture(options: PictureOptions): Promise<string | null>;
}
