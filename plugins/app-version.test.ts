/** @jest-environment node */
import { androidVersionCode } from './app-version';

describe('androidVersionCode', () => {
  it.each([
    ['1.0.0', 10_000],
    ['1.2.3', 10_203],
    ['0.0.1', 1],
    ['12.99.99', 129_999],
  ])('gives %s the code %i', (name, code) => {
    expect(androidVersionCode(name)).toBe(code);
  });

  it('orders codes as the version names are ordered', () => {
    const names = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '2.0.0'];
    const codes = names.map(androidVersionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0'])(
    'refuses %s',
    (name) => {
      expect(() => androidVersionCode(name)).toThrow(name === '0.0.0' ? /above 0\.0\.0/ : name);
    },
  );
});
