/*
 * Checks that AuthException stays recognisable as an AppException, puts its kind before the
 * message in text form, and carries an optional cause and cancellation flag.
 */
import { AppException } from '@/core/errors/app-exception';

import { AuthException } from './auth-exception';

describe('AuthException', () => {
  it('is an AppException whose text form names its kind', () => {
    const error = new AuthException('Google ile giriş yapılamadı.');
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(AuthException);
    expect(error.kind).toBe('AuthException');
    expect(String(error)).toBe('AuthException: Google ile giriş yapılamadı.');
  });

  it('has no cause and is not cancelled unless told', () => {
    const error = new AuthException('x');
    // An omitted cause reads as null, not undefined.
    expect(error.cause).toBeNull();
    expect(error.cancelled).toBe(false);
  });

  it('keeps the cause and the cancellation flag', () => {
    const cause = new Error('canceled');
    const error = new AuthException('x', { cause, cancelled: true });
    // toBe compares identity: the very error object handed in must come back, not a copy or its
    // text.
    expect(error.cause).toBe(cause);
    expect(error.cancelled).toBe(true);
  });
});
