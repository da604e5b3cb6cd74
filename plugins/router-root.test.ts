/** @jest-environment node */
import { devClientPlugin, expoRouterPlugin } from './router-root';

describe('expoRouterPlugin', () => {
  it.each([
    ['no routes folder', {}, ['expo-router', { sitemap: false }]],
    [
      'a blank routes folder',
      { KORVEL_BENCH_ROUTES: ' ', KORVEL_BUILD_PROFILE: 'development' },
      ['expo-router', { sitemap: false }],
    ],
    [
      'a release build',
      { KORVEL_BENCH_ROUTES: 'e2e/output/routes' },
      ['expo-router', { sitemap: false }],
    ],
    [
      'a build named otherwise',
      { KORVEL_BENCH_ROUTES: 'e2e/output/routes', KORVEL_BUILD_PROFILE: 'preview' },
      ['expo-router', { sitemap: false }],
    ],
    [
      'a development build',
      { KORVEL_BENCH_ROUTES: 'e2e/output/routes', KORVEL_BUILD_PROFILE: 'development' },
      ['expo-router', { sitemap: false, root: 'e2e/output/routes' }],
    ],
  ])('with %s', (_case, env, plugin) => {
    expect(expoRouterPlugin(env)).toEqual(plugin);
  });
});

describe('devClientPlugin', () => {
  it.each([
    ['development', true],
    ['preview', false],
    ['production', false],
    [undefined, false],
  ])('a %s build adds the launcher scheme: %s', (profile, added) => {
    expect(devClientPlugin({ KORVEL_BUILD_PROFILE: profile })).toEqual([
      'expo-dev-client',
      { addGeneratedScheme: added },
    ]);
  });
});
