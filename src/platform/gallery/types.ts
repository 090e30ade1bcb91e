/** The device's photo library, as far as the app writes to it. */
export interface GalleryApi {
  /** Saves encoded image bytes as a new picture; true when the library holds the new item. */
  saveImage(bytes: Uint8Array, options: { name: string; mimeType: string }): Promise<boolean>;
  /** Saves a video file under a title; true when the library holds the new item. */
  saveVideo(bytes: Uint8Array, options: { title: string; mimeType: string }): Promise<boolean>;
}
