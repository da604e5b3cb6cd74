import { FirebaseAuthFailure } from '@/core/platform/firebase-auth/firebase-auth-port';
import { FirestoreFailure } from '@/core/platform/firestore/firestore-port';
import {
  GoogleSignInFailure,
  GoogleSignInFailureCode,
} from '@/core/platform/google-sign-in/google-sign-in-client';

import { CodedFailure, asCodedFailure } from './coded-failure';

const kinds = [
  {
    name: 'GoogleSignInFailure',
    make: (description?: string | null, cause?: unknown) =>
      new GoogleSignInFailure(GoogleSignInFailureCode.canceled, description, cause),
    code: 'canceled',
    type: GoogleSignInFailure,
  },
  {
    name: 'FirebaseAuthFailure',
    make: (description?: string | null, cause?: unknown) =>
      new FirebaseAuthFailure('user-disabled', description, cause),
    code: 'user-disabled',
    type: FirebaseAuthFailure,
  },
  {
    name: 'FirestoreFailure',
    make: (description?: string | null, cause?: unknown) =>
      new FirestoreFailure('permission-denied', description, cause),
    code: 'permission-denied',
    type: FirestoreFailure,
  },
];

describe.each(kinds)('$name', ({ name, make, code, type }) => {
  it('names itself and writes "Name(code): message"', () => {
    const failure = make('Went wrong.');
    expect(failure.name).toBe(name);
    expect(failure.code).toBe(code);
    expect(failure.message).toBe('Went wrong.');
    expect(String(failure)).toBe(`${name}(${code}): Went wrong.`);
  });

  it('uses the code as its message and null as its cause unless given', () => {
    const plain = make();
    expect(plain.message).toBe(code);
    expect(plain.cause).toBeNull();
    expect(String(plain)).toBe(`${name}(${code}): ${code}`);
    expect(make(null).message).toBe(code);

    const cause = new Error('sdk');
    expect(make('x', cause).cause).toBe(cause);
  });

  it('is an instance of its own class only, among the coded failures', () => {
    const failure = make();
    expect(failure).toBeInstanceOf(type);
    expect(failure).toBeInstanceOf(CodedFailure);
    expect(failure).toBeInstanceOf(Error);
    for (const other of kinds.filter((kind) => kind.type !== type)) {
      expect(failure).not.toBeInstanceOf(other.type);
    }
  });
});

describe('asCodedFailure', () => {
  it('keeps a failure of the kind and a code with another prefix as they are', () => {
    const existing = new FirestoreFailure('unavailable');
    expect(asCodedFailure(existing, 'firestore/', FirestoreFailure)).toBe(existing);

    const foreign = Object.assign(new Error('no'), { code: 'auth/user-disabled' });
    const converted = asCodedFailure(foreign, 'firestore/', FirestoreFailure);
    expect(converted).toBeInstanceOf(FirestoreFailure);
    expect(converted).toMatchObject({ code: 'auth/user-disabled', message: 'no', cause: foreign });
  });

  it.each([
    ['a plain error', new Error('plain')],
    ['an empty code', Object.assign(new Error('empty'), { code: '' })],
    ['a numeric code', { code: 7, message: 'seven' }],
    ['a text', 'firestore/unavailable'],
    ['null', null],
  ])('passes %s through unchanged', (_case, error) => {
    expect(asCodedFailure(error, 'firestore/', FirestoreFailure)).toBe(error);
  });
});
