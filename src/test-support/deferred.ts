/** A promise whose outcome the test decides, for calls whose timing matters. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /** True once `resolve` or `reject` was called. */
  settled = false;
  private settleResolve!: (value: T) => void;
  private settleReject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settleResolve = resolve;
      this.settleReject = reject;
    });
  }

  resolve(value: T): void {
    this.settled = true;
    this.settleResolve(value);
  }

  reject(error: unknown): void {
    this.settled = true;
    this.settleReject(error);
  }
}
