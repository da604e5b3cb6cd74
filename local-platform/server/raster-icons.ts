// Raster icons as a real catalog serves them: a 512 px PNG per app, as Google Play's are. Drawn
// here, so that no image file ships: a diagonal gradient of the app's colour and a white shape,
// varied by a seed so that a long catalog of the same few apps still has an icon per app.
import { crc32, deflateSync } from 'node:zlib';

/** The side of the icons Google Play serves. */
const RASTER_ICON_SIZE = 512;

const COLOURS: Record<string, readonly [number, number, number]> = {
  notlar: [0x34, 0x57, 0xa6],
  butce: [0x1f, 0x7a, 0x4d],
  rota: [0xb3, 0x26, 0x1e],
  kamera: [0x2b, 0x2d, 0x31],
  saat: [0x7b, 0x4f, 0xb8],
  ceviri: [0x00, 0x6a, 0x6a],
  cizim: [0xc2, 0x57, 0x1a],
  hava: [0x2f, 0x6f, 0xd6],
};
const SHAPES = ['disc', 'ring', 'square', 'bars'] as const;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of `size`×`size` pixels; `rgb` holds 3 bytes per pixel, row by row. */
export function encodePng(size: number, rgb: Uint8Array): Buffer {
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    // Filter 0 (none) on every row.
    rows.set(rgb.subarray(y * size * 3, (y + 1) * size * 3), y * (size * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small deterministic hash, so that a seed always draws the same icon. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function inShape(shape: (typeof SHAPES)[number], dx: number, dy: number, r: number): boolean {
  const d = Math.hypot(dx, dy);
  if (shape === 'disc') return d <= r;
  if (shape === 'ring') return d <= r && d >= r * 0.62;
  if (shape === 'square') return Math.abs(dx) <= r * 0.85 && Math.abs(dy) <= r * 0.85;
  return Math.abs(dx) <= r && Math.abs(dy) <= r && Math.floor((dy + r) / (r / 2.5)) % 2 === 0;
}

/** The pixels of the icon `name` drawn with `seed`, or null for an app the demo has not. */
export function rasterIconPixels(name: string, seed: string, size = RASTER_ICON_SIZE) {
  const colour = COLOURS[name];
  if (colour === undefined) return null;
  const h = hash(`${name}:${seed}`);
  const shape = SHAPES[(Object.keys(COLOURS).indexOf(name) + (h & 3)) % SHAPES.length];
  // The seed moves and sizes the shape and shifts the colour a little.
  const cx = size * (0.4 + ((h >>> 2) % 21) / 100);
  const cy = size * (0.4 + ((h >>> 7) % 21) / 100);
  const r = size * (0.22 + ((h >>> 12) % 9) / 100);
  const shift = ((h >>> 16) % 41) - 20;
  const base = colour.map((c) => Math.max(0, Math.min(255, c + shift)));
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const at = (y * size + x) * 3;
      if (inShape(shape, x - cx, y - cy, r)) {
        pixels[at] = 255;
        pixels[at + 1] = 255;
        pixels[at + 2] = 255;
        continue;
      }
      // Lighter at the top left, darker at the bottom right.
      const shade = 1.15 - (0.35 * (x + y)) / (2 * size);
      for (let c = 0; c < 3; c += 1) pixels[at + c] = Math.min(255, Math.round(base[c] * shade));
    }
  }
  return pixels;
}

const cache = new Map<string, Buffer>();
const CACHE_ENTRIES = 512;

/** The PNG for `/icons/<name>.png?n=<seed>`, or null for an unknown icon. */
export function rasterIcon(file: string, seed: string): Buffer | null {
  const match = /^([a-z]+)\.png$/.exec(file);
  if (match === null) return null;
  const key = `${match[1]}?${seed}`;
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  const pixels = rasterIconPixels(match[1], seed);
  if (pixels === null) return null;
  const png = encodePng(RASTER_ICON_SIZE, pixels);
  if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}
