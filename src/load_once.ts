// Code fetched the first time it is asked for, and kept from then on.
export class LoadOnce<T> {
  private pending: Promise<T> | null = null;
  private code: T | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** The code, once it has loaded. */
  get loaded(): T | undefined {
    return this.code;
  }

  /** Fetches the code once; after a failed fetch the next call asks again. */
  load(): Promise<T> {
    this.pending ??= this.fetch().then(
      (code) => (this.code = code),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}
