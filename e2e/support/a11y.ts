import { writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { pressTargets, tabStops, type Box } from './page-probes';

const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const MIN_TARGET = 48;
/** Sub-pixel layout may round a 48-pixel box down a little. */
const TARGET_SLACK = 0.5;
/** Two items are on one line when their tops lie this close. */
const ROW_SLACK = 8;

interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/**
 * axe with the WCAG 2.1 A and AA rules, plus WCAG 2.2's target-size rule (2.1 measures no
 * target size). Answers every violation; the journeys fail on serious and critical ones.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_21_A_AA },
      rules: {
        'target-size': { enabled: true },
        // Chromium makes a scroll container without focusable content a Tab stop of its own
        // and scrolls it with the arrow keys (keyboard-focusable scrollers), which is what the
        // rule asks for; the rule itself looks only for a tabindex or focusable content.
        'scrollable-region-focusable': { enabled: false },
      },
    })
    .analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) =>
      `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.slice(0, 300),
    ),
  }));
}

export function isBlocking(finding: AxeFinding): boolean {
  return finding.impact === 'serious' || finding.impact === 'critical';
}

/** Buttons and links drawn smaller than 48 by 48. */
export async function smallTargets(page: Page): Promise<Box[]> {
  const boxes = await page.evaluate(pressTargets);
  return boxes.filter(
    (box) => box.width < MIN_TARGET - TARGET_SLACK || box.height < MIN_TARGET - TARGET_SLACK,
  );
}

function describe(box: Box): string {
  return `${box.role || 'no role'} "${box.name}" (${box.width.toFixed(0)}x${box.height.toFixed(0)})`;
}

/**
 * What is wrong with the Tab stops of the screen: a stop without a role or a name, and a
 * stop that comes before one above it or, on the same line, to its left.
 */
export async function tabStopProblems(page: Page): Promise<string[]> {
  const stops = await page.evaluate(tabStops);
  const problems: string[] = [];
  for (const stop of stops) {
    if (stop.role === '' || stop.name === '') problems.push(`unnamed Tab stop: ${describe(stop)}`);
  }
  for (let index = 1; index < stops.length; index += 1) {
    const before = stops[index - 1];
    const after = stops[index];
    // Stops scrolled out of their area are compared with stops outside it where the area
    // shows them: a footer below a scrolled form comes after the form's last field.
    const apart = before.scroller !== after.scroller;
    const beforeY = apart ? (before.visibleY ?? before.y) : before.y;
    const afterY = apart ? (after.visibleY ?? after.y) : after.y;
    const sameLine = Math.abs(afterY - beforeY) <= ROW_SLACK;
    const outOfOrder = sameLine ? after.x < before.x : afterY < beforeY - ROW_SLACK;
    if (outOfOrder) {
      problems.push(`Tab goes from ${describe(before)} back to ${describe(after)}`);
    }
  }
  return problems;
}

/** Every violation found on a screen, kept for reading after the run. */
export async function recordFindings(
  folder: string,
  screen: string,
  findings: { axe: AxeFinding[]; smallTargets: Box[]; tabStops: string[] },
): Promise<void> {
  if (findings.axe.length + findings.smallTargets.length + findings.tabStops.length === 0) return;
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, `${screen}.json`), JSON.stringify(findings, null, 2));
}

export function formatFindings(
  screen: string,
  axe: AxeFinding[],
  small: Box[],
  tabs: string[],
): string {
  const lines = [`Accessibility of the screen "${screen}":`];
  for (const finding of axe) {
    lines.push(`  axe ${finding.rule} (${finding.impact}): ${finding.help}`);
    for (const target of finding.targets.slice(0, 5)) lines.push(`    ${target}`);
  }
  for (const box of small) lines.push(`  target smaller than 48x48: ${describe(box)}`);
  for (const problem of tabs) lines.push(`  ${problem}`);
  return lines.join('\n');
}
