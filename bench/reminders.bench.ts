// One reminder run beside the open app, over a diary of 50,000 entries: its own database object opening
// the app's file (with the clean-up), the settings row and the last 24 hours, against the same
// statements run raw in the database worker, in the same run.
import { openPage, report } from './browser';

interface RemindersBenchApi {
  seed(entries: number): Promise<number>;
  timeRun(rounds: number): Promise<number[]>;
  timeRaw(rounds: number): Promise<number[]>;
}
declare const window: { remindersBench: RemindersBenchApi };

const { browser, page } = await openPage('/e2e/fixtures/reminders_bench.html');
try {
  await page.waitForFunction(() => 'remindersBench' in window);
  const entries = await page.evaluate(() => window.remindersBench.seed(50_000));
  console.log(`diary of ${entries} entries, 2,000 foods, 200 meals`);
  const result = await page.evaluate(async () => {
    const api = window.remindersBench;
    await api.timeRun(3); // warm-up
    await api.timeRaw(3);
    const run: number[] = [];
    const raw: number[] = [];
    // Interleaved, so that both see the same state of the caches.
    for (let i = 0; i < 30; i++) {
      run.push(...(await api.timeRun(1)));
      raw.push(...(await api.timeRaw(1)));
    }
    return { run, raw };
  });
  report('reminder run', result.run, result.raw, 1.2);
} finally {
  await browser.close();
}
