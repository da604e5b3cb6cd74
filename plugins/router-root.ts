/** What expo-router is given: the sitemap route, unreachable behind the app's redirect, is off. */
interface RouterOptions {
  readonly sitemap: false;
  readonly root?: string;
}

/**
 * The expo-router entry of the config's plugins. The benchmarks' build hands in a routes
 * folder of its own (`KORVEL_BENCH_ROUTES`) that adds their screens to the app's routes;
 * only a development build honours it, so no release ever carries those screens.
 */
export function expoRouterPlugin(
  env: Readonly<Record<string, string | undefined>>,
): [string, RouterOptions] {
  const routes = env.KORVEL_BENCH_ROUTES;
  if (routes === undefined || routes.trim() === '' || env.KORVEL_BUILD_PROFILE !== 'development') {
    return ['expo-router', { sitemap: false }];
  }
  return ['expo-router', { sitemap: false, root: routes }];
}

/**
 * The development client's entry: its `exp+<slug>` link scheme, with which the development
 * launcher is opened, goes only into development builds.
 */
export function devClientPlugin(
  env: Readonly<Record<string, string | undefined>>,
): [string, { addGeneratedScheme: boolean }] {
  return ['expo-dev-client', { addGeneratedScheme: env.KORVEL_BUILD_PROFILE === 'development' }];
}
