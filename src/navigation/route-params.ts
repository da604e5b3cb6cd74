import { useRoute } from 'expo-router';

/**
 * A path parameter of the current route as the path matched it: decoded exactly once.
 * `useLocalSearchParams` decodes it a second time, which turns "a%2541" into "aA".
 */
export function usePathParam(name: string): string {
  const params = useRoute().params as Record<string, unknown> | undefined;
  const value = params?.[name];
  return typeof value === 'string' ? value : '';
}
