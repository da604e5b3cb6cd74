/*
 * Checks the decoder against PNGs assembled by hand, because each row filter must be exercised on
 * purpose. The helper applies the filters forwards, subtracting a prediction from every byte, and
 * decodePng must add the same prediction back to recover the pixels. The refusal cases start from
 * bytes that are no PNG and from a valid image with one header byte changed.
 */
import { deflateSync } from 'node:zlib';

import { encodePng } from '../../local-platform/server/raster-icons';
import { decodePng } from './png';

/** A PNG of `pixels` whose row `y` is written with filter `filters[y]`, as encoders choose. */
function filteredPng(width: number, channels: 3 | 4, pixels: Uint8Array, filters: number[]) {
  const stride = width * channels;
  const raw: number[] = [];
  // Neighbours left of the first pixel or above the first row count as 0, which the decoder must
  // mirror.
  const at = (x: number, y: number) => (x < 0 || y < 0 ? 0 : pixels[y * stride + x]);
  filters.forEach((filter, y) => {
    raw.push(filter);
    for (let x = 0; x < stride; x += 1) {
      const a = at(x - channels, y);
      const b = at(x, y - 1);
      const c = at(x - channels, y - 1);
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      raw.push((at(x, y) - predictor) & 0xff);
    }
  });
  // Only the 8-byte signature of this one-pixel image is used.
  const png = encodePng(1, new Uint8Array(3));
  // Same chunks as the encoder's, with this header and these rows.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(filters.length, 4);
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    // The last four bytes hold the place of the checksum, which decodePng steps over without
    // reading.
    return Buffer.concat([head, body, Buffer.alloc(4)]);
  };
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('decodePng', () => {
  it.each([3, 4] as const)('reads every row filter with %i channels', (channels) => {
    const width = 3;
    // The steps between neighbouring bytes are large and wrap at 256, so some differences are
    // negative and test the modulo arithmetic.
    const pixels = Uint8Array.from({ length: width * channels * 5 }, (_, i) => (i * 97 + 13) % 256);
    const image = decodePng(filteredPng(width, channels, pixels, [0, 1, 2, 3, 4]));
    expect(image).toMatchObject({ width, height: 5, channels });
    expect(Array.from(image.pixels)).toEqual(Array.from(pixels));
  });

  it('refuses what is not an 8-bit RGB or RGBA PNG', () => {
    expect(() => decodePng(Buffer.from('GIF89a----------'))).toThrow('Not a PNG');
    const grey = filteredPng(2, 3, new Uint8Array(6), [0]);
    // Signature (8), chunk length and type (8), then width, height and depth (9) come before the
    // colour type.
    grey[8 + 8 + 9] = 0; // colour type 0: greyscale
    expect(() => decodePng(grey)).toThrow('Unsupported PNG');
  });
});
