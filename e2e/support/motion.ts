import type { Page } from '@playwright/test';

import { entranceSnapshot, snapshotWhenTextAppearsScript } from './page-probes';

/** Items of `before` that stand elsewhere, or show otherwise, in `after` (matched by label). */
export function movedItems(before: string[], after: string[]): string[] {
  const keyed = (lines: string[]) => {
    const seen = new Map<string, number>();
    const map = new Map<string, string>();
    for (const line of lines) {
      const [label, geometry] = line.split('|');
      const count = seen.get(label) ?? 0;
      seen.set(label, count + 1);
      map.set(`${label} #${count + 1}`, geometry);
    }
    return map;
  };
  const later = keyed(after);
  const moved: string[] = [];
  for (const [key, geometry] of keyed(before)) {
    const now = later.get(key);
    if (now !== undefined && now !== geometry) moved.push(`${key}: ${geometry} -> ${now}`);
  }
  return moved;
}

/**
 * The items of the screen that `text` marks which move or fade after its first frame: the
 * first frame is caught as it is drawn, then compared with the page `laterMs` later. `show`
 * brings the screen up (nothing when it comes by itself).
 */
export async function entranceMotion(
  page: Page,
  text: string,
  show: () => Promise<unknown> = async () => undefined,
  laterMs = 2000,
): Promise<string[]> {
  const firstFrame = page.evaluate(snapshotWhenTextAppearsScript(text)) as Promise<string[]>;
  await show();
  const before = await firstFrame;
  await page.waitForTimeout(laterMs);
  return movedItems(before, await page.evaluate(entranceSnapshot));
}
