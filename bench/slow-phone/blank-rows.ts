/**
 * Row 9: how much of the list's viewport shows no card while the compositor scrolls it, from
 * frames captured off the page's main thread (the DevTools screencast). On a phone the scroll
 * runs on the UI thread and a card that is slow to build shows as blank rows, not lost frames.
 */
import type { CDPSession } from 'playwright-core';

import { decodePng, type DecodedImage } from './png';

/** The part of the frame the list covers, in frame pixels. */
export interface Region {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Columns sampled per pixel row: enough to meet a card's border, text or surface. */
const COLUMN_STEP = 4;

function isBackground(image: DecodedImage, x: number, y: number, rgb: readonly number[]): boolean {
  const at = (y * image.width + x) * image.channels;
  return (
    Math.abs(image.pixels[at] - rgb[0]) <= 1 &&
    Math.abs(image.pixels[at + 1] - rgb[1]) <= 1 &&
    Math.abs(image.pixels[at + 2] - rgb[2]) <= 1
  );
}

/**
 * The share of `region` that shows no card: pixel rows of nothing but the page's background,
 * counted only in runs longer than `gap` (the space between two cards is no blank row).
 */
export function blankShare(
  image: DecodedImage,
  region: Region,
  background: readonly number[],
  gap: number,
): number {
  let blank = 0;
  let run = 0;
  const flush = () => {
    if (run > gap) blank += run;
    run = 0;
  };
  for (let y = region.top; y < region.bottom; y += 1) {
    let empty = true;
    for (let x = region.left; x < region.right && empty; x += COLUMN_STEP) {
      empty = isBackground(image, x, y, background);
    }
    if (empty) run += 1;
    else flush();
  }
  flush();
  return blank / (region.bottom - region.top);
}

export function hexColour(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/**
 * Scrolls down by `distance` CSS pixels with DevTools' synthesised gesture (the compositor
 * moves the page, as a finger would) at `speed` pixels a second, and answers the screencast's
 * frames meanwhile, still encoded: decoding waits until the scroll is over.
 */
export async function screencastScroll(
  cdp: CDPSession,
  at: { x: number; y: number },
  distance: number,
  speed: number,
): Promise<Buffer[]> {
  const frames: Buffer[] = [];
  let capturing = true;
  const onFrame = (event: { data: string; sessionId: number }) => {
    if (capturing) frames.push(Buffer.from(event.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  try {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: at.x,
      y: at.y,
      yDistance: -distance,
      speed,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  } finally {
    capturing = false;
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
  }
  return frames;
}

/**
 * The blank share of each frame, decoded one at a time so that few are in memory at once;
 * `region` and `gap` in CSS pixels of a viewport `viewportWidth` wide.
 */
export function blankShares(
  frames: readonly Buffer[],
  region: Region,
  viewportWidth: number,
  background: readonly number[],
  gap: number,
): number[] {
  return frames.map((frame) => {
    const image = decodePng(frame);
    const scale = image.width / viewportWidth;
    const scaled = {
      top: Math.round(region.top * scale),
      bottom: Math.min(image.height, Math.round(region.bottom * scale)),
      left: Math.round(region.left * scale),
      right: Math.min(image.width, Math.round(region.right * scale)),
    };
    return blankShare(image, scaled, background, gap * scale);
  });
}
