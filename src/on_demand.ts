// Code that only an action needs (a dialog, a menu): fetched the first time the action runs, so that it
// stays out of what the app loads before its first frame.
import { handleUncaught } from './crash_logger';
import { showFailureSnackBar } from './toast';

export class OnDemand<T> {
  private pending: Promise<T> | null = null;
  private code: T | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** The code, once it has loaded; a view draws what needs it only then. */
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

  /**
   * Fetches the code when need be. A failed fetch (offline without a cached copy, a new deployment) shows
   * the failure snack bar, goes to the catch-all and answers nothing; the control that asked stays usable
   * and asks again when pressed again.
   */
  async need(): Promise<T | undefined> {
    try {
      return await this.load();
    } catch (error) {
      showFailureSnackBar(error);
      handleUncaught(error);
      return undefined;
    }
  }

  /** Runs `action` with the code, fetching it first when need be; a failed fetch is reported as by `need`. */
  run(action: (code: T) => void): void {
    const code = this.code;
    if (code !== undefined) return action(code);
    void this.need().then((loaded) => {
      if (loaded !== undefined) action(loaded);
    });
  }
}
