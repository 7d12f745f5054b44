// Worker thread: decodes an uploaded photo and encodes it afresh. Only the picture
// survives: data appended after it, comment segments and EXIF (a child's location) do
// not, and a file whose markers promise more than it holds does not decode.

import { decode, encode } from 'jpeg-js';
import { Piscina } from 'piscina';

/** Picture quality of the stored copy: indistinguishable from a phone's own at gallery sizes. */
const QUALITY = 90;

export default function reencode(jpeg: Uint8Array): unknown {
  const image = decode(jpeg, {
    useTArray: true,
    formatAsRGBA: true,
    tolerantDecoding: false,
    maxResolutionInMP: 50,
    maxMemoryUsageInMB: 1024,
  });
  const out = encode({ width: image.width, height: image.height, data: image.data }, QUALITY).data;
  return Piscina.move(new Uint8Array(out.buffer, out.byteOffset, out.byteLength).slice());
}
