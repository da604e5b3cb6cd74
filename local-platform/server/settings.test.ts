/**
 * @jest-environment node
 */
import { settingsFromEnv as fromEnv } from './settings';

/**
 * Builds the environment from nothing, so variables set on the machine running the tests cannot
 * leak in; a NODE_ENV inside `env` would win over the default.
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

  // One case per refusal: a value that is no string, an array (also an "object" to typeof), and
  // text JSON.parse rejects.
  it.each(['{"CALLS_PER_MINUTE": 60}', '["CALLS_PER_MINUTE"]', '{CALLS_PER_MINUTE'])(
    'refuses backend settings %s, naming the variable',
    (text) => {
      expect(() => settingsFromEnv({ KORVEL_LOCAL_BACKEND_SETTINGS: text })).toThrow(
        'KORVEL_LOCAL_BACKEND_SETTINGS must be a JSON object of texts.',
      );
    },
  );
});
