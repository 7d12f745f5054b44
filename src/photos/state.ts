// The photo tab's state. Each field names the one module that writes it; every other
// module only reads it.

/**
 * The photo now in the preview. The page shows only a display-sized copy; the exported
 * JPEG is made at full size from the worker's surface or, without it, from `full`.
 */
export interface PreviewedPhoto {
  photo: Blob | string;
  texts: [string, string, string];
  /** The worker's JPEG, made alongside the preview. */
  jpeg?: Promise<Blob>;
  /** The full-size watermarked surface, off the page, when drawn on this thread. */
  full?: HTMLCanvasElement;
}

export interface PhotosState {
  /** An upload is under way (the lock). Written by photos/save.ts; also by photos/load.ts (sending a waiting photo again). */
  isUploading: boolean;
  /** Repeating timer of the upload progress overlay. Written by photos/progress.ts. */
  progressTimer: ReturnType<typeof setInterval> | undefined;
  /** The photo in the preview, until it is uploaded or the preview is closed. Written by photos/capture.ts. */
  previewed: PreviewedPhoto | undefined;
}

function initialPhotosState(): PhotosState {
  return { isUploading: false, progressTimer: undefined, previewed: undefined };
}

export const photosState: PhotosState = initialPhotosState();

/** Test hook: back to the start-up values; a running progress timer is stopped. */
export function resetPhotosState(): void {
  if (photosState.progressTimer !== undefined) clearInterval(photosState.progressTimer);
  Object.assign(photosState, initialPhotosState());
}
