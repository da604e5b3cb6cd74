import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const LIGHT_BACKGROUND = '#F9F9FF';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER_IMAGES = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
];

function read(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** The artwork and the system bars' styles of the generated project; empty when all is well. */
export async function resourceProblems(android: string): Promise<string[]> {
  const failures: string[] = [];
  const expect = (condition: boolean, failure: string) => {
    if (!condition) failures.push(failure);
  };
  const res = path.join(android, 'app/src/main/res');
  for (const density of DENSITIES) {
    for (const image of LAUNCHER_IMAGES) {
      const file = `mipmap-${density}/${image}.webp`;
      expect(fs.existsSync(path.join(res, file)), `res/${file} is missing`);
    }
    const splash = `drawable-${density}/splashscreen_logo.png`;
    expect(fs.existsSync(path.join(res, splash)), `res/${splash} is missing`);
  }
  const adaptive = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml')) ?? '';
  for (const layer of ['background', 'foreground', 'monochrome']) {
    expect(
      adaptive.includes(`<${layer} `),
      `res/mipmap-anydpi-v26/ic_launcher.xml: the adaptive icon has no ${layer} layer`,
    );
  }

  const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(res, 'values/colors.xml'),
  });
  const color = (name: string) =>
    colors.resources.color?.find((item) => item.$.name === name)?._?.toUpperCase();
  for (const name of ['splashscreen_background', 'iconBackground']) {
    expect(
      color(name) === LIGHT_BACKGROUND,
      `res/values/colors.xml: ${name} is ${color(name) ?? 'unset'}, not ${LIGHT_BACKGROUND}`,
    );
  }

  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(res, 'values/styles.xml'),
  });
  const theme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  const item = (name: string) => theme?.item.find((entry) => entry.$.name === name)?._;
  for (const [name, value, meaning] of [
    ['android:statusBarColor', '@android:color/transparent', 'the status bar is not transparent'],
    [
      'android:navigationBarColor',
      '@android:color/transparent',
      'the navigation bar is not transparent',
    ],
    ['android:windowLightStatusBar', 'true', 'the status bar icons are not dark'],
    ['android:windowLightNavigationBar', 'true', 'the navigation bar icons are not dark'],
    ['android:enforceNavigationBarContrast', 'false', 'the navigation bar gets a contrast scrim'],
  ]) {
    expect(
      item(name) === value,
      `res/values/styles.xml: ${meaning} (${name} = ${item(name) ?? 'unset'})`,
    );
  }
  return failures;
}
