// The photo tab's state. Each field names the one module that writes it; every other
// module only reads it.

export interface PhotosState {
  /** An upload is under way (the lock). Written by photos/save.ts; also by photos/load.ts (sending a waiting photo again). */
  isUploading: boolean;
  /** Repeating timer of the upload progress overlay. Written by photos/progress.ts. */
  progressTimer: ReturnType<typeof setInterval> | undefined;
}

function initialPhotosState(): PhotosState {
  return { isUploading: false, progressTimer: undefined };
}

export const photosState: PhotosState = initialPhotosState();

/** Test hook: back to the start-up values; a running progress timer is stopped. */
export function resetPhotosState(): void {
  if (photosState.progressTimer !== undefined) clearInterval(photosState.progressTimer);
  Object.assign(photosState, initialPhotosState());
}
