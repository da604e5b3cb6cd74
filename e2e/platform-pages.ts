/**
 * Screenshots of the local platform's own pages (chooser, group page, Play test page, admin)
 * at a phone size, into e2e/output/, for looking at them: node --import tsx e2e/platform-pages.ts
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startLocalPlatform } from '../local-platform/server/platform';
import { settingsFromEnv } from '../local-platform/server/settings';
import { launchChromium } from './browser';

const OUTPUT = path.join(__dirname, 'output');

async function main(): Promise<void> {
  await mkdir(OUTPUT, { recursive: true });
  // A data directory of its own for each run, so the pictures start from fresh data and no other
  // instance's data is touched.
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvel-pages-'));
  // `dataDir` comes after the spread, so it wins over the one from the environment.
  const platform = await startLocalPlatform({ ...settingsFromEnv(), dataDir });
  const origin = platform.addresses.origin;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Name for the picture and address on the platform. The addresses are percent-encoded already:
    // `%40` is @ and `%C3%A7` is ç.
    const pages: [string, string][] = [
      ['chooser', `/google/chooser?origin=${encodeURIComponent('http://localhost:8081')}&state=s`],
      ['group-member', '/g/korvel-testers/about?authuser=ayse.tester%40example.com'],
      ['group-join', '/g/korvel-testers/about?authuser=mert.yeni%40example.com'],
      ['play', '/apps/testing/com.korvel.%C3%A7izim'],
      ['admin', '/admin'],
    ];
    for (const [name, address] of pages) {
      await page.goto(`${origin}${address}`);
      // This account is not a member yet, so the picture is taken after joining.
      if (name === 'group-join') {
        await page.getByRole('button', { name: 'Gruba katıl' }).click();
        await page.waitForURL(/about/);
      }
      // The page fills in its data after loading; the tester's address appearing shows that it is
      // there.
      if (name === 'admin') await page.getByText('ayse.tester@example.com').waitFor();
      await page.screenshot({
        path: path.join(OUTPUT, `platform-${name}.png`),
        fullPage: name === 'admin',
      });
    }
  } finally {
    // Runs after a failure too. The platform stops before its data directory is removed, since it
    // may use the directory until then.
    await browser.close();
    await platform.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
