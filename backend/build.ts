import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { manifest } from './manifest';
import { MembershipSource } from './core/settings';

/** The functions Apps Script finds by name: the web app, the menu and the triggers. */
export const ENTRY_POINTS = [
  'doPost',
  'doGet',
  'onOpen',
  'publishCatalogFromMenu',
  'onCatalogEdit',
  'installTriggers',
  'setUp',
  'checkSetUp',
  'refreshSummary',
  'refreshSummaryFromMenu',
  'removeTesterNow',
  'refreshGroupSnapshot',
] as const;
export type EntryPoint = (typeof ENTRY_POINTS)[number];

const GLOBAL = 'KorvelBackend';
const MEMBERSHIP_VALUES = Object.values(MembershipSource);

/** `KORVEL_BACKEND_MEMBERSHIP`: unset is the consumer's Groups; any other value fails the build. */
export function membershipOfBuild(value: string | undefined): MembershipSource {
  if (value === undefined || value === '') return MembershipSource.groups;
  const found = MEMBERSHIP_VALUES.find((allowed) => allowed === value);
  if (found === undefined) {
    throw new Error(
      `KORVEL_BACKEND_MEMBERSHIP is "${value}"; allowed values: ${MEMBERSHIP_VALUES.join(', ')}.`,
    );
  }
  return found;
}

/** Builds `Code.js` and `appsscript.json` into `outDir`; returns the script's text. */
export async function buildBackend(
  outDir: string,
  membership: MembershipSource = MembershipSource.groups,
): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'apps-script', 'main.ts')],
    bundle: true,
    format: 'iife',
    globalName: GLOBAL,
    platform: 'neutral',
    mainFields: ['main', 'module'],
    // node-forge asks for Node's crypto only when it runs in Node; Apps Script is not.
    external: ['crypto'],
    target: 'es2019',
    minify: true,
    legalComments: 'eof',
    // node-forge looks for a browser's global object and navigator at load; Apps Script has
    // neither, so the script's own global stands in, and the big-number code takes the
    // arithmetic it uses in Node.
    banner: {
      js: [
        'var self = typeof globalThis !== "undefined" ? globalThis : this;',
        'var navigator = { appName: "Netscape" };',
      ].join('\n'),
    },
    // The settings check compares it with MEMBERSHIP_SOURCE.
    define: { KORVEL_BUILT_MEMBERSHIP: JSON.stringify(membership) },
    write: false,
    logLevel: 'silent',
  });
  // Apps Script lists only top-level function declarations as callable.
  const wrappers = ENTRY_POINTS.map(
    (name) => `function ${name}(e) { return ${GLOBAL}.${name}(e); }`,
  ).join('\n');
  const script = `${result.outputFiles[0].text}\n${wrappers}\n`;
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, 'Code.js'), script);
  writeFileSync(
    path.join(outDir, 'appsscript.json'),
    `${JSON.stringify(manifest(membership), null, 2)}\n`,
  );
  return script;
}

if (require.main === module) {
  let membership: MembershipSource;
  try {
    membership = membershipOfBuild(process.env.KORVEL_BACKEND_MEMBERSHIP);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
  const outDir = path.join(__dirname, 'dist');
  buildBackend(outDir, membership).then(
    (script) => {
      process.stdout.write(
        `backend: ${path.relative(process.cwd(), outDir)}/Code.js (${Math.round(script.length / 1024)} KiB) and appsscript.json (${membership})\n`,
      );
    },
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
}
