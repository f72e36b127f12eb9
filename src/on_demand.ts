// Code that only an action needs (a dialog, a menu): fetched the first time the action runs, so that it
// stays out of what the app loads before its first frame.
import { handleUncaught } from './crash_logger';
import { LoadOnce } from './load_once';
import { showFailureSnackBar } from './toast';

/** Code fetched once (`load`, `loaded`: a view draws what needs it only then) for the actions that need it. */
export class OnDemand<T> extends LoadOnce<T> {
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
    const code = this.loaded;
    if (code !== undefined) return action(code);
    void this.need().then((loaded) => {
      if (loaded !== undefined) action(loaded);
    });
  }
}
