/** @jest-environment node */
import { portRange } from './index';

describe('portRange', () => {
  it.each([
    [undefined, { first: 19500, last: 19599 }],
    ['  ', { first: 19500, last: 19599 }],
    ['19600-19699', { first: 19600, last: 19699 }],
    [' 19600 - 19600 ', { first: 19600, last: 19600 }],
  ])('reads %p as %p', (setting, range) => {
    expect(portRange(setting)).toEqual(range);
  });

  // One case per rule: no dash, reversed ends, a port below 1, one above 65535, and trailing text
  // that the anchored pattern does not accept.
  it.each(['19600', '19699-19600', '0-10', '1-65536', '19600-19699x'])('refuses %p', (setting) => {
    expect(() => portRange(setting)).toThrow('BENCH_PORTS must be a range');
  });
});
