// How far the bundled food data set has been read into the library while an update runs; the food tab
// shows it under its search bar. Small on purpose: the start-up imports it before the food tab exists.
import { ChangeNotifier } from '../change_notifier';

export interface DatasetProgressValue {
  /** Bytes of the entries read so far, by their uncompressed sizes. */
  readonly done: number;
  /** Bytes of every entry this update reads. */
  readonly total: number;
}

export class DatasetProgress extends ChangeNotifier {
  /** None while no update runs. */
  value: DatasetProgressValue | null = null;

  report(done: number, total: number): void {
    this.value = { done, total };
    this.notifyListeners();
  }

  end(): void {
    if (this.value === null) return;
    this.value = null;
    this.notifyListeners();
  }
}

export const datasetProgress = new DatasetProgress();
