// A pupil's picture as the server takes it: a JPEG no larger than the rosters show,
// whatever the school's camera or scanner gave (PNG, WebP, a 12 MP photo).

const MAX_SIDE = 640;

/** The picked image as a JPEG, scaled down to at most 640 px on its long side. */
export async function pictureAsJpeg(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('Gambar tidak dapat diolah di peramban ini.');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG tidak dapat dibuat.'))),
      'image/jpeg',
      0.85,
    ),
  );
}
