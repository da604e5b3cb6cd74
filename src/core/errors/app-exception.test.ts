import {
  ApiException,
  AppConfigurationException,
  AppException,
  FormatException,
} from './app-exception';

describe('error text forms', () => {
  it.each([
    [new ApiException('Sunucuya ulaşılamadı.'), 'ApiException: Sunucuya ulaşılamadı.'],
    [
      new AppConfigurationException('Yapılandırılmadı.'),
      'AppConfigurationException: Yapılandırılmadı.',
    ],
    [new FormatException('Expected a JSON object.'), 'FormatException: Expected a JSON object.'],
  ])('writes %p as "Kind: message"', (error, text) => {
    expect(String(error)).toBe(text);
    expect(error.message).toBe(text.slice(text.indexOf(': ') + 2));
  });

  it('keeps the kinds apart', () => {
    expect(new ApiException('x')).toBeInstanceOf(AppException);
    expect(new AppConfigurationException('x')).toBeInstanceOf(AppException);
    expect(new FormatException('x')).not.toBeInstanceOf(AppException);
  });

  it('leaves status, pause and cause absent unless given', () => {
    const cause = new Error('socket');

    expect(new ApiException('x')).toMatchObject({
      statusCode: null,
      retryAfterMs: null,
      cause: null,
    });
    expect(new ApiException('x', { statusCode: 429, retryAfterMs: 30_000, cause })).toMatchObject({
      statusCode: 429,
      retryAfterMs: 30_000,
      cause,
    });
    expect(new AppConfigurationException('x').cause).toBeNull();
  });
});
