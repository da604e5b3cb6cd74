/*
 * Pins down the exact records that the logger hands to its sink: the joined text of info events,
 * the bare event name of warnings, and the e-mail mask. A recorder is installed before each test
 * and its records are compared whole, so an extra field or record fails the test. The failure test
 * puts its own throwing sink in place instead.
 */
import { AppLogger } from './app-logger';
import { LogRecorder } from '@/test-support/log-recorder';

describe('AppLogger', () => {
  const log = new LogRecorder();
  beforeEach(() => log.install());
  afterEach(() => {
    log.uninstall();
    // One recorder instance serves the whole suite, so records left in it would turn up in the
    // next test's comparison.
    log.clear();
  });

  describe('info', () => {
    // Keys are compared whole after lower-casing: IDTOKEN is dropped, idTokenLength stays.
    it.each<[string, Record<string, unknown>, string]>([
      ['no fields', {}, 'api.request'],
      [
        'fields in caller order',
        { action: 'catalog', elapsedMs: 412 },
        'api.request action=catalog elapsedMs=412',
      ],
      [
        'text without quotes, flags',
        { environment: 'prod', emulators: false },
        'api.request environment=prod emulators=false',
      ],
      [
        'a missing value as null',
        { statusCode: null, other: undefined },
        'api.request statusCode=null other=null',
      ],
      [
        'sensitive keys in any case dropped',
        { idToken: 'x', IDTOKEN: 'y', Authorization: 'z', action: 'a' },
        'api.request action=a',
      ],
      [
        'all keys sensitive: no trailing space',
        {
          idToken: 'x',
          firebaseIdToken: 'y',
          refreshToken: 'r',
          accessToken: 'a',
          secret: 's',
          credential: 'c',
        },
        'api.request',
      ],
      [
        'a key merely containing a sensitive word stays',
        { idTokenLength: 12 },
        'api.request idTokenLength=12',
      ],
    ])('%s', (_, fields, expected) => {
      AppLogger.info('api.request', fields);
      expect(log.records).toEqual([{ message: expected, level: 0, error: null, stackTrace: null }]);
    });
  });

  it('writes warnings at level 900 with the error and stack only', () => {
    const error = new Error('boom');
    AppLogger.warning('catalog.load_failed', error, 'stack');
    AppLogger.warning('catalog.cache_read_failed', error);
    expect(log.records).toEqual([
      { message: 'catalog.load_failed', level: 900, error, stackTrace: 'stack' },
      { message: 'catalog.cache_read_failed', level: 900, error, stackTrace: null },
    ]);
  });

  it('never throws into the caller when the sink or a value fails', () => {
    AppLogger.setSink(() => {
      throw new Error('sink down');
    });
    // This value breaks message building, which info catches by falling back to the bare event
    // name; the throwing sink is caught separately in write.
    const hostile = {
      toString() {
        throw new Error('no text form');
      },
    };
    expect(() => AppLogger.info('api.request', { value: hostile })).not.toThrow();
    expect(() => AppLogger.warning('api.failure', new Error('x'))).not.toThrow();
  });

  describe('maskEmail', () => {
    // The address must split at "@" into exactly two parts with a non-empty first one; an empty
    // domain is accepted, so "tester@" becomes "t***@".
    it.each([
      ['tester@example.com', 't***@example.com'],
      ['a@b', 'a***@b'],
      ['no-at-sign', '***'],
      ['two@at@signs', '***'],
      ['@example.com', '***'],
      ['tester@', 't***@'],
      ['', '***'],
    ])('%j → %j', (address, masked) => {
      expect(AppLogger.maskEmail(address)).toBe(masked);
    });
  });
});
