/**
 * A failure a platform reports with a code. The text form is "Name(code): message"; without a
 * description the message is the code itself.
 */
export abstract class CodedFailure<C extends string> extends Error {
  readonly code: C;
  /** The platform's own error, when there is one; otherwise null. */
  override readonly cause: unknown;

  constructor(code: C, description: string | null = null, cause?: unknown) {
    super(description ?? code);
    this.code = code;
    this.cause = cause ?? null;
    // Keep `instanceof` working for subclasses when compiled down to ES5-style classes.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** Written out by each subclass: class names do not survive minification. */
  abstract override get name(): string;

  override toString(): string {
    return `${this.name}(${this.code}): ${this.message}`;
  }
}

/**
 * An SDK error that carries a non-empty text `code` becomes a `Failure` with that code, less
 * `codePrefix` where it starts with it; the SDK error stays its cause. Anything else, a
 * `Failure` included, is returned unchanged.
 */
export function asCodedFailure<F extends CodedFailure<string>>(
  error: unknown,
  codePrefix: string,
  Failure: new (code: string, description: string | null, cause: unknown) => F,
): unknown {
  if (error instanceof Failure) return error;
  if (typeof error !== 'object' || error === null) return error;
  const code: unknown = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || code.length === 0) return error;
  const bare = code.startsWith(codePrefix) ? code.slice(codePrefix.length) : code;
  const message: unknown = (error as { message?: unknown }).message;
  return new Failure(bare, typeof message === 'string' ? message : null, error);
}
