// Work the app has run again and again, about once a period: on a phone also while the app is closed,
// in the browser only while it is open.

export interface PeriodicTask {
  /** Registering a task of the same unique name replaces it; cancelling goes by this name. */
  readonly uniqueName: string;
  readonly taskName: string;
  readonly periodSeconds: number;
}

/** One run: given the task's name and input data; answers true when it succeeded. */
export type TaskBody = (
  taskName: string,
  inputData: Readonly<Record<string, unknown>> | null,
) => Promise<boolean>;

export interface BackgroundScheduler {
  /** Names the body that every run of every registered task starts. */
  initialize(body: TaskBody): Promise<void>;
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}
