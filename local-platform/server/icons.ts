// The demo catalog's icons, drawn here: a rounded tile with one shape each.
const ICONS: Record<string, { readonly background: string; readonly shape: string }> = {
  'notlar.svg': {
    background: '#3457a6',
    shape:
      '<rect x="30" y="24" width="48" height="60" rx="6" fill="#fff"/><path d="M40 42h28M40 54h28M40 66h18" stroke="#3457a6" stroke-width="5" stroke-linecap="round"/>',
  },
  'butce.svg': {
    background: '#1f7a4d',
    shape:
      '<circle cx="54" cy="54" r="28" fill="none" stroke="#fff" stroke-width="8"/><path d="M54 26a28 28 0 0 1 28 28H54z" fill="#fff"/>',
  },
  'rota.svg': {
    background: '#b3261e',
    shape:
      '<path d="M28 80c10-30 42-10 52-44" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-dasharray="2 12"/><circle cx="80" cy="32" r="8" fill="#fff"/><circle cx="28" cy="80" r="6" fill="#fff"/>',
  },
  'kamera.svg': {
    background: '#2b2d31',
    shape:
      '<rect x="22" y="36" width="64" height="44" rx="8" fill="#fff"/><rect x="42" y="28" width="24" height="12" rx="3" fill="#fff"/><circle cx="54" cy="58" r="13" fill="#2b2d31"/>',
  },
  'saat.svg': {
    background: '#7b4fb8',
    shape:
      '<circle cx="54" cy="54" r="30" fill="#fff"/><path d="M54 36v20l12 8" stroke="#7b4fb8" stroke-width="6" stroke-linecap="round" fill="none"/>',
  },
  'ceviri.svg': {
    background: '#006a6a',
    shape:
      '<rect x="22" y="26" width="38" height="32" rx="6" fill="#fff"/><rect x="48" y="50" width="38" height="32" rx="6" fill="#b2ebf2"/><path d="M32 36h18M41 36v14" stroke="#006a6a" stroke-width="4"/>',
  },
  'cizim.svg': {
    background: '#c2571a',
    shape:
      '<path d="M30 78l6-20 34-34 14 14-34 34z" fill="#fff"/><path d="M30 78l20-6" stroke="#c2571a" stroke-width="4"/>',
  },
  'hava.svg': {
    background: '#2f6fd6',
    shape:
      '<circle cx="44" cy="44" r="14" fill="#ffd54f"/><path d="M36 78h40a14 14 0 0 0 0-28 18 18 0 0 0-34 4 12 12 0 0 0-6 24z" fill="#fff"/>',
  },
};

/**
 * Wraps the shape stored under the file name in a 108 by 108 tile. For 'rota.svg' the red #b3261e
 * fills the tile, and the dashed path with its two circles is drawn over it.
 */
export function icon(file: string): string | null {
  const spec = ICONS[file];
  // A name such as 'yok.svg' has no entry and gives null, which the /icons route turns into a 404.
  if (spec === undefined) return null;
  // New shapes have to fit 0 to 108 in both directions, with the middle at 54. The background
  // comes first because SVG paints in document order; placed after the shape it would hide it.
  // Both strings go in unescaped, so they must stay fixed text from the table.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108"><rect width="108" height="108" rx="24" fill="${spec.background}"/>${spec.shape}</svg>`;
}

/**
 * There is a single picture, so the name is compared and not looked up; every other name gives
 * null.
 */
export function avatar(file: string): string | null {
  if (file !== 'ayse.svg') return null;
  return '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="#ffd8e4"/><circle cx="48" cy="38" r="18" fill="#8c4a60"/><path d="M14 96c4-22 18-32 34-32s30 10 34 32z" fill="#8c4a60"/></svg>';
}
