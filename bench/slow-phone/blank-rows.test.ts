import { blankShare } from './blank-rows';
import type { DecodedImage } from './png';

const BACKGROUND = [0xf9, 0xf9, 0xff];
const CARD = [0xff, 0xff, 0xff];

/** A 40 px wide frame whose pixel rows are painted by `rowColour`. */
function frame(height: number, rowColour: (y: number) => number[]): DecodedImage {
  const width = 40;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) pixels.set([...rowColour(y), 255], (y * width + x) * 4);
  }
  return { width, height, channels: 4, pixels };
}

const whole = { top: 0, bottom: 100, left: 0, right: 40 };

describe('blankShare', () => {
  it.each([
    ['cards with gaps between them', (y: number) => (y % 30 < 24 ? CARD : BACKGROUND), 0],
    ['a blank stretch under the cards', (y: number) => (y < 60 ? CARD : BACKGROUND), 0.4],
    ['nothing built', () => BACKGROUND, 1],
    ['a colour one step from the background', () => [0xf8, 0xfa, 0xff], 1],
  ])('of %s', (_, rowColour, share) => {
    expect(blankShare(frame(100, rowColour), whole, BACKGROUND, 12)).toBeCloseTo(share);
  });

  it('finds a card met only by a sampled column, and counts only the region', () => {
    const image = frame(100, () => BACKGROUND);
    // One pixel of a card's text in the middle row of a blank screen breaks the run in two.
    image.pixels.set([0, 0, 0], (50 * 40 + 20) * 4);
    expect(blankShare(image, whole, BACKGROUND, 12)).toBeCloseTo(0.99);
    expect(blankShare(image, { ...whole, top: 40, bottom: 60 }, BACKGROUND, 12)).toBeCloseTo(0);
  });
});
