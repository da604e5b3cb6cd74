// Web twin of native-driver.ts: a browser has no native animation driver, and every animation
// that asks for it anyway falls back with a console warning.
import { Animated } from 'react-native';

export const nativeDriver = false;

type Config = { useNativeDriver?: boolean } | undefined;

function withJsDriver<T extends Config>(config: T): T {
  return config?.useNativeDriver === true ? { ...config, useNativeDriver: false } : config;
}

let asked = false;

/**
 * Makes the library components' animations (the toolkit asks for the native driver in its
 * own code) ask for the JavaScript driver, as the app's own do through `nativeDriver`.
 */
export function askForJsDriverWhereNoNative(): void {
  if (asked) return;
  asked = true;
  const animated = Animated as unknown as Record<
    'timing' | 'spring' | 'decay' | 'event',
    (first: unknown, config?: Config) => unknown
  >;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const original = animated[name];
    animated[name] = (first, config) => original(first, withJsDriver(config));
  }
}
