/** Thrown for misuse of the registry itself: cycles, use after dispose, doubled overrides. */
export class RegistryError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override get name(): string {
    return 'RegistryError';
  }
}
