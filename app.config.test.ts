/** @jest-environment node */
import type { ConfigContext } from 'expo/config';

import appConfig from './app.config';

// Jest compiles TypeScript itself; the loader the config registers for Node is not wanted.
jest.mock('tsx/cjs', () => ({}));

/**
 * Builds the config with the variable set to `value`, or absent when it is undefined, and returns
 * the flag derived from it. appConfig reads process.env on each call, so the variable has to be in
 * place before the call, not before the import.
 */
function backendExtensions(value: string | undefined): unknown {
  const saved = process.env.KORVEL_BACKEND_EXTENSIONS;
  // An absent variable needs delete: assigning undefined to process.env would store the text
  // "undefined".
  if (value === undefined) delete process.env.KORVEL_BACKEND_EXTENSIONS;
  else process.env.KORVEL_BACKEND_EXTENSIONS = value;
  try {
    const context = { config: {}, projectRoot: __dirname } as ConfigContext;
    return (appConfig(context).extra?.app as Record<string, unknown>).backendExtensions;
  } finally {
    // Runs even when appConfig throws, so that a failing case cannot change the environment of the
    // next one.
    if (saved === undefined) delete process.env.KORVEL_BACKEND_EXTENSIONS;
    else process.env.KORVEL_BACKEND_EXTENSIONS = saved;
  }
}

describe('KORVEL_BACKEND_EXTENSIONS', () => {
  it.each([
    [undefined, false],
    ['true', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
  ])('%s compiles in %s', (value, expected) => {
    expect(backendExtensions(value)).toBe(expected);
  });
});

function configWith(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    return appConfig({ config: {}, projectRoot: __dirname } as ConfigContext);
  } finally {
    // Puts the whole copy back, so variables that the case added vanish along with its changes and
    // deletions.
    process.env = saved;
  }
}

describe('the local platform in the compiled-in settings', () => {
  it.each([
    ['a release', { KORVEL_BUILD_PROFILE: undefined, KORVEL_PLATFORM: 'local' }, ''],
    [
      'a development build',
      { KORVEL_BUILD_PROFILE: 'development', KORVEL_PLATFORM: undefined },
      '',
    ],
    [
      'a development build for the local platform',
      { KORVEL_BUILD_PROFILE: 'development', KORVEL_PLATFORM: 'local' },
      'http://127.0.0.1:8787',
    ],
  ])('%s names the address %j by default', (_case, env, url) => {
    // The address override is removed because it would win over the default under test. A release
    // with KORVEL_PLATFORM "local" then gets '', since both conditions are needed for the loopback
    // address.
    const config = configWith({ ...env, KORVEL_LOCAL_PLATFORM_URL: undefined });
    expect(config.extra?.localPlatformUrl).toBe(url);
  });

  it('keeps Auto Backup off in every build', () => {
    expect(configWith({ KORVEL_BUILD_PROFILE: 'development' }).android?.allowBackup).toBe(false);
    expect(configWith({ KORVEL_BUILD_PROFILE: undefined }).android?.allowBackup).toBe(false);
  });
});
