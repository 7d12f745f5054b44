// The feature's entry for the shell (see core/features.ts).

import './photos.css';
import { cancelPhotoPreview, captureActivityPhoto, pickPhotoFromGallery } from './capture.ts';
import { clearAllLocalPhotos, loadActivityPhotos } from './load.ts';
import { workerAvailable } from './photoPipeline.ts';
import { uploadActivityPhoto } from './save.ts';

export async function load(): Promise<void> {
  // The photo worker is started with the tab, so that the first photo does not wait for it.
  workerAvailable();
  await loadActivityPhotos();
}

export const actions = {
  captureActivityPhoto: () => captureActivityPhoto(),
  pickPhotoFromGallery: () => pickPhotoFromGallery(),
  cancelPhotoPreview: () => cancelPhotoPreview(),
  uploadActivityPhoto: () => uploadActivityPhoto(),
  clearAllLocalPhotos: () => clearAllLocalPhotos(),
};
