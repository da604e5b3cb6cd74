/**
 * @jest-environment node
 */
import { settingsFromEnv as fromEnv } from './settings';

/**
 * Passes on only the variables a test names, so that settings in the developer's own shell cannot
 * change the expected defaults.
 */
const settingsFromEnv = (env: Record<string, string>) =>
  fromEnv({ NODE_ENV: 'test', ...env } as NodeJS.ProcessEnv);

describe('settingsFromEnv', () => {
  it('passes further backend settings on as texts', () => {
    expect(
      settingsFromEnv({ KORVEL_LOCAL_BACKEND_SETTINGS: '{"CALLS_PER_MINUTE": "60"}' })
        .backendSettings,
    ).toEqual({ CALLS_PER_MINUTE: '60' });
    expect(settingsFromEnv({}).backendSettings).toEqual({});
  });

  // The first two texts parse but have the wrong shape, a number as value and an array; the third
  // is no JSON at all. Both ways of failing must give the same message, and numbers are not
  // converted to texts.
  it.each(['{"CALLS_PER_MINUTE": 60}', '["CALLS_PER_MINUTE"]', '{CALLS_PER_MINUTE'])(
    'refuses backend settings %s, naming the variable',
    (text) => {
      expect(() => settingsFromEnv({ KORVEL_LOCAL_BACKEND_SETTINGS: text })).toThrow(
        'KORVEL_LOCAL_BACKEND_SETTINGS must be a JSON object of texts.',
      );
    },
  );

  it('bounds pending results and slow requests by default, and takes other bounds', () => {
    expect(settingsFromEnv({})).toMatchObject({
      maxPendingResults: 10_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
    });
    expect(
      settingsFromEnv({
        KORVEL_LOCAL_MAX_RESULTS: '50',
        KORVEL_LOCAL_HEADERS_TIMEOUT_MS: '200',
        KORVEL_LOCAL_REQUEST_TIMEOUT_MS: '400',
      }),
    ).toMatchObject({ maxPendingResults: 50, headersTimeoutMs: 200, requestTimeoutMs: 400 });
  });

  // The second case sets only the header time-out: 40,000 exceeds the default request time-out of
  // 30,000, which shows that the comparison also covers defaults.
  it.each([
    [{ KORVEL_LOCAL_MAX_RESULTS: '0' }, 'KORVEL_LOCAL_MAX_RESULTS must be at least 1.'],
    [
      { KORVEL_LOCAL_HEADERS_TIMEOUT_MS: '40000' },
      'KORVEL_LOCAL_HEADERS_TIMEOUT_MS must not exceed KORVEL_LOCAL_REQUEST_TIMEOUT_MS.',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
