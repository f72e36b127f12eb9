// The entry editor's search as the user types, over 10,000 foods and 1,000 meals: each keystroke's search
// through the layer (two queries sent together, their rows read) beside the same SQL run raw in the worker.
import { median, openPage, percentile } from './browser';

type Statement = { sql: string; params?: (string | number | null)[] };
interface EditorApi {
  execute(sql: string, params?: (string | number | null)[]): Promise<unknown[]>;
  batch(statements: Statement[]): Promise<void>;
  timeSearch(texts: string[]): Promise<number[]>;
  timeRaw(statements: Statement[], repeat: number): Promise<number[]>;
}
declare const window: { fixtureEditor: EditorApi };

const typed = 'chicken soup';
/**
 * Each prefix of the text from nothing to the whole: 12 characters give 13 texts, '', 'c', 'ch'
 * and so on up to 'chicken soup'.
 */
const keystrokes = Array.from({ length: typed.length + 1 }, (_, i) => typed.slice(0, i));

const { browser, page } = await openPage('/e2e/fixtures/entry_editor.html');
try {
  // Waiting for "attached" needs only the attribute on the body, whether or not the body counts as
  // visible.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const result = await page.evaluate(async (texts) => {
    const api = window.fixtureEditor;
    const words = [
      'chicken',
      'soup',
      'apple',
      'rice',
      'bread',
      'cheese',
      'oat',
      'tomato',
      'chickpea',
      'salmon',
    ];
    // Diary entries and meal ingredients go before the foods and meals, the order that references
    // between them would call for.
    await api.execute('DELETE FROM diaries');
    await api.execute('DELETE FROM meal_foods');
    await api.execute('DELETE FROM foods');
    await api.execute('DELETE FROM meals');
    const setup: Statement[] = [];
    // The last digit of i fixes both words: i = 3 gives words[3] and words[21 % 10], "rice soup
    // 3". In these names "chicken" is followed by "chicken" or the number, so the texts from
    // "chicken s" on match no food and their query has to read the whole table. One food in 50 is
    // a favorite, 200 in all.
    for (let i = 0; i < 10_000; i++) {
      setup.push({
        sql: 'INSERT INTO foods (name, favorite, calories, protein_g, serving_size, serving_unit) VALUES (?, ?, ?, ?, 100, ?)',
        params: [
          `${words[i % 10]} ${words[(i * 7) % 10]} ${i}`,
          i % 50 === 0 ? 1 : 0,
          i % 600,
          i % 40,
          'grams',
        ],
      });
    }
    // The same scheme with a step of 3: i = 1 gives "rice soup meal 1". One meal in 20 is a
    // favorite.
    for (let i = 0; i < 1_000; i++) {
      setup.push({
        sql: 'INSERT INTO meals (name, created, favorite) VALUES (?, 0, ?)',
        params: [`${words[(i * 3) % 10]} ${words[i % 10]} meal ${i}`, i % 20 === 0 ? 1 : 0],
      });
    }
    await api.batch(setup);

    const rounds = 30;
    await api.timeSearch(texts); // warm-up
    const layer: number[] = [];
    const raw: number[] = [];
    for (let r = 0; r < rounds; r++) layer.push(...(await api.timeSearch(texts)));
    // The raw side goes text by text, all rounds of one text in a single call, because the SQL and
    // its parameters differ between texts. The layer's loop above goes through all texts in each
    // round instead.
    for (const text of texts) {
      // The empty text leaves out the where clause, and with it the parameter below, so the
      // placeholders and values still agree in number. The limit's value comes last because its
      // placeholder does.
      const where = text === '' ? '' : 'where "name" like ? ';
      const params = text === '' ? [] : [`%${text.toLowerCase()}%`];
      raw.push(
        ...(await api.timeRaw(
          [
            {
              sql: `select "id", "name", "calories", "image_file", "big_image", "small_image" from "foods" ${where}order by "favorite" desc limit ?`,
              params: [...params, 20],
            },
            {
              sql: `select * from "meals" ${where}order by "favorite" desc limit ?`,
              params: [...params, 10],
            },
          ],
          rounds,
        )),
      );
    }
    return { layer, raw };
  }, keystrokes);
  // The median is taken over all texts together, so a few slow texts may not move it; the p95
  // printed below is where they would show.
  const layer = median(result.layer);
  const raw = median(result.raw);
  // No goal beside the raw SQL: a typed text that matches few names is a scan of the whole table either way.
  console.log(
    `editor search per keystroke ("${typed}", ${keystrokes.length} texts, medians of ${result.layer.length}): ` +
      `layer ${layer.toFixed(2)} ms, raw ${raw.toFixed(2)} ms, p95 ${percentile(result.layer, 95).toFixed(2)} ms ` +
      `(goal: median < 16 ms, one frame: ${layer < 16 ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
}
