// The feature's entry for the shell (see core/features.ts).

import { cancelPhotoPreview, captureActivityPhoto, pickPhotoFromGallery } from './capture.ts';
import { clearAllLocalPhotos, loadActivityPhotos } from './gallery.ts';
import { uploadActivityPhoto } from './upload.ts';

export async function load(): Promise<void> {
  await loadActivityPhotos();
}

export const actions = {
  captureActivityPhoto: () => captureActivityPhoto(),
  pickPhotoFromGallery: () => pickPhotoFromGallery(),
  cancelPhotoPreview: () => cancelPhotoPreview(),
  uploadActivityPhoto: () => uploadActivityPhoto(),
  clearAllLocalPhotos: () => clearAllLocalPhotos(),
};
