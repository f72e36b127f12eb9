// The scheduler of the browser. A page cannot run when it is closed, so the registrations are kept in
// the preferences store (they outlive the page, as a phone's do) and their body runs while the app is
// open: once after the start, on every return to the foreground and every period. Runs never overlap:
// a run that comes due while one is running is skipped. A failed run is logged; the next one goes on.
import { talker, type Talker } from '../logging';
import type { BackgroundScheduler, PeriodicTask, TaskBody } from './background_scheduler';
import type { Preferences } from './preferences';
import { webPreferences } from './preferences_web';

export const backgroundTasksKey = 'brimly.background.tasks';

export interface WebBackgroundSchedulerOptions {
  preferences?: Preferences;
  /** The page whose returns to the foreground start runs; the app's own page when not given. */
  doc?: Pick<Document, 'visibilityState' | 'addEventListener'>;
  logger?: Pick<Talker, 'error'>;
}

function isTask(value: unknown): value is PeriodicTask {
  const t = value as Partial<PeriodicTask> | null;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.uniqueName === 'string' &&
    typeof t.taskName === 'string' &&
    typeof t.periodSeconds === 'number' &&
    t.periodSeconds > 0
  );
}

export function createWebBackgroundScheduler({
  preferences = webPreferences,
  doc,
  logger = talker,
}: WebBackgroundSchedulerOptions = {}): BackgroundScheduler {
  let body: TaskBody | null = null;
  let running = false;
  let ranAfterStart = false;
  let listening = false;
  const armed = new Map<string, { task: PeriodicTask; stop: () => void }>();

  async function stored(): Promise<PeriodicTask[]> {
    try {
      const value: unknown = JSON.parse((await preferences.getString(backgroundTasksKey)) ?? '[]');
      return Array.isArray(value) ? value.filter(isTask) : [];
    } catch {
      return [];
    }
  }

  const store = (tasks: PeriodicTask[]) => preferences.setString(backgroundTasksKey, JSON.stringify(tasks));

  async function run(task: PeriodicTask): Promise<void> {
    if (!body || running) return;
    running = true;
    try {
      if (!(await body(task.taskName, null)))
        logger.error(`Background task "${task.taskName}" reported a failed run`);
    } catch (e) {
      logger.error(`Background task "${task.taskName}" failed`, e, e instanceof Error ? e.stack : null);
    } finally {
      running = false;
    }
  }

  async function runAll(): Promise<void> {
    for (const { task } of [...armed.values()]) await run(task);
  }

  function arm(task: PeriodicTask): void {
    armed.get(task.uniqueName)?.stop();
    const id = setInterval(() => void run(task), task.periodSeconds * 1000);
    armed.set(task.uniqueName, { task, stop: () => clearInterval(id) });
  }

  function disarm(uniqueName: string): void {
    armed.get(uniqueName)?.stop();
    armed.delete(uniqueName);
  }

  // The first moment both the body and a task are known is this page's start of the work.
  function startOnce(): void {
    if (ranAfterStart || !body || armed.size === 0) return;
    ranAfterStart = true;
    void runAll();
  }

  return {
    async initialize(next) {
      body = next;
      if (!listening) {
        listening = true;
        const page = doc ?? document;
        page.addEventListener('visibilitychange', () => {
          if (page.visibilityState === 'visible') void runAll();
        });
      }
      for (const task of await stored()) if (!armed.has(task.uniqueName)) arm(task);
      startOnce();
    },
    async registerPeriodicTask(task) {
      const tasks = (await stored()).filter((t) => t.uniqueName !== task.uniqueName);
      await store([
        ...tasks,
        { uniqueName: task.uniqueName, taskName: task.taskName, periodSeconds: task.periodSeconds },
      ]);
      arm(task);
      startOnce();
    },
    async cancelByUniqueName(uniqueName) {
      disarm(uniqueName);
      const tasks = await stored();
      if (tasks.some((t) => t.uniqueName === uniqueName)) {
        await store(tasks.filter((t) => t.uniqueName !== uniqueName));
      }
    },
  };
}

export const webBackgroundScheduler = createWebBackgroundScheduler();
