/**
 * @jest-environment node
 */
import { decodePng } from '../../bench/slow-phone/png';
import { rasterIcon, rasterIconPixels } from './raster-icons';

describe('raster icons', () => {
  it('serves a PNG at the size Play serves that decodes to the drawn pixels', () => {
    const png = rasterIcon('notlar.png', '7')!;
    const image = decodePng(png);
    // Three channels, because encodePng writes colour type 2: RGB without alpha.
    expect([image.width, image.height, image.channels]).toEqual([512, 512, 3]);
    expect(Buffer.from(image.pixels).equals(Buffer.from(rasterIconPixels('notlar', '7')!))).toBe(
      true,
    );
  });

  it('draws a different icon per seed and the same one for the same seed', () => {
    const a = rasterIcon('rota.png', '1')!;
    // This call finds the key `rota?1` in the module's cache and gets the Buffer already held in
    // `a`.
    expect(rasterIcon('rota.png', '1')!.equals(a)).toBe(true);
    expect(rasterIcon('rota.png', '2')!.equals(a)).toBe(false);
    expect(rasterIcon('saat.png', '1')!.equals(a)).toBe(false);
  });

  // `nope.png` fits the name pattern but has no colour entry; the other three fail the pattern
  // itself.
  it.each(['nope.png', 'notlar.svg', '../notlar.png', 'NOTLAR.png'])('refuses %s', (file) => {
    expect(rasterIcon(file, '')).toBeNull();
  });
});
