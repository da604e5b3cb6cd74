/** @jest-environment node */
import type { ConfigContext } from 'expo/config';

import appConfig from './app.config';

// Jest compiles TypeScript itself; the loader the config registers for Node is not wanted.
jest.mock('tsx/cjs', () => ({}));

/**
 * Calls the config function afresh for each value, because it reads the environment when called,
 * not when imported.
 */
function backendExtensions(value: string | undefined): unknown {
  const saved = process.env.KORVEL_BACKEND_EXTENSIONS;
  // Assigning undefined would store the text 'undefined', so an unset variable has to be deleted.
  if (value === undefined) delete process.env.KORVEL_BACKEND_EXTENSIONS;
  else process.env.KORVEL_BACKEND_EXTENSIONS = value;
  try {
    const context = { config: {}, projectRoot: __dirname } as ConfigContext;
    return (appConfig(context).extra?.app as Record<string, unknown>).backendExtensions;
  } finally {
    // Runs even when the config throws, so one case's value can't leak into the next.
    if (saved === undefined) delete process.env.KORVEL_BACKEND_EXTENSIONS;
    else process.env.KORVEL_BACKEND_EXTENSIONS = saved;
  }
}

describe('KORVEL_BACKEND_EXTENSIONS', () => {
  // Only the exact texts 'true' and '1' switch it on.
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
