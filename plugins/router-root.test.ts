/** @jest-environment node */
import { expoRouterPlugin } from './router-root';

describe('expoRouterPlugin', () => {
  it.each([
    ['no routes folder', {}, 'expo-router'],
    [
      'a blank routes folder',
      { KORVEL_BENCH_ROUTES: ' ', KORVEL_BUILD_PROFILE: 'development' },
      'expo-router',
    ],
    ['a release build', { KORVEL_BENCH_ROUTES: 'e2e/output/routes' }, 'expo-router'],
    [
      'a build named otherwise',
      { KORVEL_BENCH_ROUTES: 'e2e/output/routes', KORVEL_BUILD_PROFILE: 'preview' },
      'expo-router',
    ],
    [
      'a development build',
      { KORVEL_BENCH_ROUTES: 'e2e/output/routes', KORVEL_BUILD_PROFILE: 'development' },
      ['expo-router', { root: 'e2e/output/routes' }],
    ],
  ])('with %s', (_case, env, plugin) => {
    expect(expoRouterPlugin(env)).toEqual(plugin);
  });
});
