import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { formatBytes, type BenchOptions, type BenchRow, type RowResult } from '../runner';

const projectRoot = path.resolve(__dirname, '..', '..');

/** What a blank app with the same stack depends on: the router, Paper and what they need. */
const BLANK_APP_PACKAGES = [
  'expo',
  'expo-router',
  'expo-constants',
  'expo-linking',
  'expo-status-bar',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
];

const BLANK_LAYOUT = `import { Stack } from 'expo-router';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <Stack />
    </PaperProvider>
  );
}
`;

const BLANK_INDEX = `import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export default function Index() {
  return (
    <View>
      <Text variant="titleLarge">Blank</Text>
      <Button mode="contained">OK</Button>
    </View>
  );
}
`;

/** A blank expo-router app beside the project's node_modules, so nothing is downloaded. */
export async function writeBlankApp(folder: string): Promise<void> {
  const manifest = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies: Record<string, string> = {};
  for (const name of BLANK_APP_PACKAGES) dependencies[name] = manifest.dependencies[name];
  await writeFile(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry', dependencies }),
  );
  await writeFile(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        scheme: 'blank',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  await mkdir(path.join(folder, 'app'));
  await writeFile(path.join(folder, 'app', '_layout.tsx'), BLANK_LAYOUT);
  await writeFile(path.join(folder, 'app', 'index.tsx'), BLANK_INDEX);
  await symlink(path.join(projectRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
}

/**
 * `expo export` for the web, offline, into `output`. Each run gets its own temporary folder
 * and so its own Metro cache: a cache shared between the two apps was seen to hand the blank
 * app modules transformed for the other, and clearing the shared one would disturb others.
 */
export async function exportWeb(root: string, output: string, scratch: string): Promise<void> {
  await mkdir(scratch, { recursive: true });
  await promisify(execFile)(
    path.join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', output],
    {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        KORVEL_BUILD_PROFILE: 'development',
        TMPDIR: scratch,
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

/** The gzipped size of every JavaScript file of an export. */
async function gzippedJs(output: string): Promise<number> {
  let total = 0;
  const entries = await readdir(output, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    total += gzipSync(await readFile(path.join(entry.parentPath, entry.name))).length;
  }
  if (total === 0) throw new Error(`No JavaScript in ${output}.`);
  return total;
}

export const webBundle: BenchRow = {
  row: 3,
  name: 'web bundle',
  // Sizes do not vary between runs: the short run builds both bundles the same way.
  async run(_options: BenchOptions): Promise<readonly RowResult[]> {
    const folder = await mkdtemp(path.join(tmpdir(), 'korvel-bench-bundle-'));
    try {
      const blank = path.join(folder, 'blank');
      await mkdir(blank);
      await writeBlankApp(blank);
      await exportWeb(projectRoot, path.join(folder, 'app-dist'), path.join(folder, 'app-tmp'));
      await exportWeb(blank, path.join(folder, 'blank-dist'), path.join(folder, 'blank-tmp'));
      const app = await gzippedJs(path.join(folder, 'app-dist'));
      const base = await gzippedJs(path.join(folder, 'blank-dist'));
      return [
        {
          measure: 'web bundle, gzipped JS ÷ a blank app with the same SDK, router and Paper',
          a: formatBytes(app),
          b: formatBytes(base),
          ratio: app / base,
          goal: 1.3,
          note: `${formatBytes(app - base)} of the app's own`,
        },
      ];
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  },
};
