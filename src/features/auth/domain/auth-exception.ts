import { AppException } from '@/core/errors/app-exception';

/** A recognised failure of Google Sign-In or Firebase Authentication, with Turkish text. */
export class AuthException extends AppException {
  /** The user closed the account chooser or the re-authentication dialog themselves. */
  readonly cancelled: boolean;

  constructor(message: string, options: { cause?: unknown; cancelled?: boolean } = {}) {
    super(message, options.cause);
    this.cancelled = options.cancelled ?? false;
  }

  get kind(): string {
    return 'AuthException';
  }
}
