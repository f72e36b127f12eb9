import type { BackgroundScheduler, PeriodicTask, TaskBody } from './background_scheduler';

export interface FakeBackgroundScheduler extends BackgroundScheduler {
  body: TaskBody | null;
  /** The registered tasks by unique name. */
  readonly tasks: Map<string, PeriodicTask>;
  cancellations: string[];
  /** Runs the body for the task as the scheduler would; answers what the body answered. */
  run(uniqueName: string): Promise<boolean>;
}

export function createFakeBackgroundScheduler(): FakeBackgroundScheduler {
  const fake: FakeBackgroundScheduler = {
    body: null,
    tasks: new Map(),
    cancellations: [],
    async initialize(body) {
      fake.body = body;
    },
    async registerPeriodicTask(task) {
      fake.tasks.set(task.uniqueName, task);
    },
    async cancelByUniqueName(uniqueName) {
      fake.cancellations.push(uniqueName);
      fake.tasks.delete(uniqueName);
    },
    async run(uniqueName) {
      const task = fake.tasks.get(uniqueName);
      if (!task || !fake.body) throw new Error(`No task "${uniqueName}" to run`);
      return fake.body(task.taskName, null);
    },
  };
  return fake;
}
