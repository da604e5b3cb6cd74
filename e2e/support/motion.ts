import type { Page } from '@playwright/test';

import { entranceSnapshot, snapshotWhenTextAppearsScript } from './page-probes';

/** Items of `before` that stand elsewhere, or show otherwise, in `after` (matched by label). */
function movedItems(before: string[], after: string[]): string[] {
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
    if (now !== undefined && !samePlace(geometry, now)) moved.push(`${key}: ${geometry} -> ${now}`);
  }
  return moved;
}

/** Equal geometry; for texts, the same top and opacity and one horizontal anchor kept. */
function samePlace(before: string, after: string): boolean {
  if (before === after) return true;
  if (!before.startsWith('text ') || !after.startsWith('text ')) return false;
  const numbers = (line: string) => line.split(' ').slice(1, 5).map(Number);
  const opacity = (line: string) => line.slice(line.indexOf('opacity'));
  const [l1, c1, r1, t1] = numbers(before);
  const [l2, c2, r2, t2] = numbers(after);
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  return (
    near(t1, t2) &&
    opacity(before) === opacity(after) &&
    (near(l1, l2) || near(c1, c2) || near(r1, r2))
  );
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
