// The customer admin page over 5,000 customers, 5,000 coaching counter rows and 500 follow-ups: a search
// keystroke until its cards are painted, beside the same cards drawn alone under the same providers, in
// the same run. The page's figures and follow-ups are worked out once per list, so a keystroke should
// cost little more than its cards.
import { median, openPage } from './browser';

interface AdminBenchApi {
  ready(): Promise<void>;
  count(search: string): number;
  typeSearch(search: string): Promise<number>;
  drawAlone(search: string): Promise<number>;
}
declare const window: { adminBench: AdminBenchApi };

const goalRatio = 1.3;
const rounds = 8;

function line(name: string, page: number[], alone: number[]): string {
  const p = median(page);
  const a = median(alone);
  const ratio = p / a;
  return (
    `${name}: page ${p.toFixed(1)} ms, cards alone ${a.toFixed(1)} ms (medians of ${page.length}), ` +
    `ratio ${ratio.toFixed(2)}x (goal <= ${goalRatio}x: ${ratio <= goalRatio ? 'met' : 'MISSED'})`
  );
}

const { browser, page } = await openPage('/e2e/fixtures/admin_bench.html');
try {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => 'adminBench' in window);
  await page.evaluate(() => window.adminBench.ready());

  // Keystrokes forth and back between neighbouring searches, each changing which cards show.
  const pairs: [string, string][] = [
    ['ali', 'alic'],
    ['mia', 'mia l'],
    ['user12', 'user123'],
  ];
  const results = await page.evaluate(
    async ([pairs, rounds]) => {
      const api = window.adminBench;
      const out: { from: string; to: string; cards: number; page: number[]; alone: number[] }[] = [];
      for (const [a, b] of pairs) {
        await api.typeSearch(a); // warm-up
        await api.typeSearch(b);
        await api.drawAlone(a);
        await api.drawAlone(b);
        for (const [from, to] of [
          [a, b],
          [b, a],
        ] as const) {
          const page: number[] = [];
          const alone: number[] = [];
          // Interleaved, so that drift in the machine's speed falls on both alike.
          for (let i = 0; i < rounds; i++) {
            await api.typeSearch(from);
            page.push(await api.typeSearch(to));
            alone.push(await api.drawAlone(to));
          }
          out.push({ from, to, cards: api.count(to), page, alone });
        }
      }
      return out;
    },
    [pairs, rounds] as const,
  );
  console.log('customer admin page: 5,000 customers, 5,000 counter rows, 500 follow-ups');
  for (const r of results)
    console.log(line(`search keystroke "${r.from}" -> "${r.to}" (${r.cards} cards)`, r.page, r.alone));
  console.log(
    line(
      'search keystrokes, all',
      results.flatMap((r) => r.page),
      results.flatMap((r) => r.alone),
    ),
  );
} finally {
  await browser.close();
}
