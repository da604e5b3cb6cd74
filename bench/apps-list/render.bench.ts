/**
 * Runs the apps list benchmark on its own, outside `npm test`'s pattern:
 *   npx jest --selectProjects android --testMatch '<rootDir>/bench/apps-list/render.bench.ts'
 * BENCH_SHORT=1 makes it one pass whose figures mean nothing. Prints one JSON line.
 */
import { appsListRenderRatio } from './render';

// Nothing is pressed; the router itself does not load under jest without more set-up.
jest.mock('@/navigation/navigation', () => ({ navigation: {} }));
jest.setTimeout(10 * 60 * 1000);

test('apps list: mount with 10 and with 1,000 apps', async () => {
  const result = await appsListRenderRatio({ short: process.env.BENCH_SHORT === '1' });
  process.stdout.write(`${JSON.stringify({ bench: 'apps-list-render', ...result })}\n`);
  expect(result.ratio).toBeGreaterThan(0);
});
