// The account area beside its references in the same run: the nutrition snapshot of a heavy diary
// beside its three statements raw in the database worker; reading a 1 MB coaching programme beside the
// built-in JSON reader feeding the same records; and a warm start to the first drawn home page with a
// stored session (the account server holding its answers for 2 s) beside the same start signed out.
import { chromium, type Page } from '@playwright/test';
import { startAccountFake } from '../test/account_fake';
import { median, openPage, report } from './browser';

interface AccountBenchApi {
  seed(options: { foods: number; meals: number; entries: number; perDay: number }): Promise<number>;
  timeSnapshot(rounds: number): Promise<{ times: number[]; entries: number }>;
  timeRaw(rounds: number): Promise<number[]>;
  timeProgram(
    tasks: number,
    messages: number,
    rounds: number,
  ): { bytes: number; ours: number[]; builtIn: number[]; checks: string };
}
declare const window: { accountBench: AccountBenchApi };

const baseURL = process.env.BENCH_BASE_URL!;

{
  const { browser, page } = await openPage('/e2e/fixtures/account_bench.html');
  try {
    await page.waitForFunction(() => 'accountBench' in window);
    const entries = await page.evaluate(() =>
      window.accountBench.seed({ foods: 20_000, meals: 1_000, entries: 50_000, perDay: 30 }),
    );
    const result = await page.evaluate(async () => {
      const api = window.accountBench;
      await api.timeSnapshot(3); // warm-up
      await api.timeRaw(3);
      const snapshot: number[] = [];
      const raw: number[] = [];
      let week = 0;
      // Interleaved, so that both see the same state of the caches.
      for (let i = 0; i < 30; i++) {
        const run = await api.timeSnapshot(1);
        snapshot.push(...run.times);
        week = run.entries;
        raw.push(...(await api.timeRaw(1)));
      }
      return { snapshot, raw, week };
    });
    console.log(
      `diary of ${entries} entries (a fifth of them meals of ten foods, ${result.week} in the last seven days), 20,000 foods`,
    );
    report('nutrition snapshot, its three statements', result.snapshot, result.raw, 1.3);

    const program = await page.evaluate(() => {
      window.accountBench.timeProgram(3_650, 1_000, 3); // warm-up
      return window.accountBench.timeProgram(3_650, 1_000, 20);
    });
    const ours = median(program.ours);
    const builtIn = median(program.builtIn);
    console.log(
      `coaching programme of ${(program.bytes / 1024 / 1024).toFixed(2)} MB (${program.checks}): our reader and the records ` +
        `${ours.toFixed(1)} ms, JSON.parse and the same records ${builtIn.toFixed(1)} ms (medians of ${program.ours.length}): ` +
        `${(ours / builtIn).toFixed(2)}x (goal <= 3x: ${ours / builtIn <= 3 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
  }
}

{
  const fake = await startAccountFake();
  fake.addUser({ email: 'ann@example.com', password: 'pw', displayName: 'Ann' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const homeDrawn = async (page: Page) => {
    await page.waitForFunction(() => performance.getEntriesByName('brimly:home-drawn').length > 0, null, {
      timeout: 30_000,
    });
    return page.evaluate(() => performance.getEntriesByName('brimly:home-drawn')[0].startTime);
  };
  /** A profile that has started once, signed in or not, then its warm starts. */
  async function warmStarts(signedIn: boolean, starts: number): Promise<number[]> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await context.addInitScript((url) => {
      (window as unknown as { __brimlyServiceAddresses: unknown }).__brimlyServiceAddresses = {
        accountServer: url,
      };
    }, fake.url);
    const page = await context.newPage();
    await page.goto(baseURL);
    await homeDrawn(page);
    if (signedIn) {
      await page.evaluate(() =>
        (
          window as unknown as { __brimly: { account(): { login(e: string, p: string): Promise<void> } } }
        ).__brimly
          .account()
          .login('ann@example.com', 'pw'),
      );
    }
    const times: number[] = [];
    for (let i = 0; i < starts; i++) {
      // The server holds what the start asks it for 2 s.
      const held = ['auth/me', 'account/sync'].map((route) => fake.hold(route));
      const release = setTimeout(() => held.forEach((h) => h.release()), 2_000);
      await page.reload();
      times.push(await homeDrawn(page));
      await new Promise((resolve) => setTimeout(resolve, 2_100));
      clearTimeout(release);
      held.forEach((h) => h.release());
    }
    await context.close();
    return times;
  }
  try {
    const signedOut: number[] = [];
    const withSession: number[] = [];
    // Interleaved profiles, so that both meet the same load of the machine.
    for (let round = 0; round < 4; round++) {
      signedOut.push(...(await warmStarts(false, 3)));
      withSession.push(...(await warmStarts(true, 3)));
    }
    const ratio = median(withSession) / median(signedOut);
    const asked = fake.requests.filter((r) => r.route === 'auth/me').length;
    console.log(
      `warm start to the first drawn home page: with a session ${median(withSession).toFixed(0)} ms, signed out ` +
        `${median(signedOut).toFixed(0)} ms (medians of ${withSession.length}; the server held ${asked} restores 2 s each): ` +
        `${ratio.toFixed(3)}x (goal <= 1.05x: ${ratio <= 1.05 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    await fake.close();
  }
}
