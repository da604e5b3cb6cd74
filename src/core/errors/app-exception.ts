/**
 * Errors whose Turkish `message` is shown to the user unchanged. Every other error is mapped
 * to a fixed text by the session controllers.
 */
export abstract class AppException extends Error {
  override readonly cause: unknown;

  protected constructor(message: string, cause?: unknown) {
    super(message);
    this.cause = cause ?? null;
    // Keep `instanceof` working for subclasses when compiled down to ES5-style classes.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** The concrete kind's name, used in the text form. */
  abstract get kind(): string;

  override get name(): string {
    return this.kind;
  }

  override toString(): string {
    return `${this.kind}: ${this.message}`;
  }
}

export class ApiException extends AppException {
  readonly statusCode: number | null;
  /** The pause the backend asks for before the next attempt, in whole milliseconds. */
  readonly retryAfterMs: number | null;
  /** The backend's machine-readable refusal ("invalidToken", "accountDeleted", …), if any. */
  readonly reason: string | null;

  constructor(
    message: string,
    options: {
      statusCode?: number | null;
      retryAfterMs?: number | null;
      reason?: string | null;
      cause?: unknown;
    } = {},
  ) {
    super(message, options.cause);
    this.statusCode = options.statusCode ?? null;
    this.retryAfterMs = options.retryAfterMs ?? null;
    this.reason = options.reason ?? null;
  }

  get kind(): string {
    return 'ApiException';
  }
}

export class AppConfigurationException extends AppException {
  // Public: the base constructor is protected, and this kind never has a cause.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(message: string) {
    super(message);
  }

  get kind(): string {
    return 'AppConfigurationException';
  }
}

/** A malformed backend answer or document. Its English text never reaches the user. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override get name(): string {
    return 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
