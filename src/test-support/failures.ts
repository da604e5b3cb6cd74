type ErrorClass<E> = abstract new (...args: never[]) => E;

/**
 * The error `promise` rejects with; with `kind`, it must be an instance of that class. Fails
 * the test when the promise resolves.
 */
export function failureOf(promise: Promise<unknown>): Promise<unknown>;
export function failureOf<E>(promise: Promise<unknown>, kind: ErrorClass<E>): Promise<E>;
export async function failureOf<E>(
  promise: Promise<unknown>,
  kind?: ErrorClass<E>,
): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    if (kind !== undefined) expect(error).toBeInstanceOf(kind);
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * The error `run` throws; with `kind`, it must be an instance of that class. Fails the test
 * when `run` returns.
 */
export function thrownBy(run: () => unknown): unknown;
export function thrownBy<E>(run: () => unknown, kind: ErrorClass<E>): E;
export function thrownBy<E>(run: () => unknown, kind?: ErrorClass<E>): unknown {
  try {
    run();
  } catch (error) {
    if (kind !== undefined) expect(error).toBeInstanceOf(kind);
    return error;
  }
  throw new Error('expected a failure');
}
