// Encodes a photo as JPEG off the main thread: a 12 MP encode blocks for over half
// a second on a mid-range phone.

interface ExportRequest {
  id: number;
  bitmap: ImageBitmap;
  quality: number;
}

self.onmessage = async (event: MessageEvent<ExportRequest>) => {
  const { id, bitmap, quality } = event.data;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D tidak tersedia');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    self.postMessage({ id, blob });
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
