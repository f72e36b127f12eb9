// A heavy user's diary with photo foods: its first page through the diary state beside the same SQL run in
// the worker with the rows posted back; that SQL alone beside the same page of the diary without photos
// plus reading the page's pictures alone; and the save of a photo meal beside its two INSERTs run raw.
import { median, openPage, report } from './browser';

/**
 * The object the fixture page sets on window. Its methods run in the page through page.evaluate,
 * so arguments and results cross to Node as plain data. Calls depend on order: seed before
 * timings, addPhotos only after the photo-free reference, preparePhoto before the first save.
 */
interface SnapMealBenchApi {
  seed(o: { foods: number; photoFoods: number; entries: number }): Promise<void>;
  addPhotos(o: {
    photoFoods: number;
    shownPhotos: number;
    shownLength: number;
    otherLength: number;
  }): Promise<{ entries: number; foods: number; photoFoods: number }>;
  timeState(rounds: number): Promise<{ times: number[]; photos: number }>;
  timeRawPosted(rounds: number): Promise<number[]>;
  timeEngine(rounds: number): Promise<number[]>;
  timePictures(rounds: number): Promise<number[]>;
  preparePhoto(length: number): number;
  timeSave(): Promise<number>;
  timeRawSave(): Promise<number>;
}
declare const window: { snapMealBench: SnapMealBenchApi };

/**
 * The printed labels are derived from these two, so 1_500_000 prints as 1.5 MB and 100_000 as 100
 * kB.
 */
const shownLength = 1_500_000;
const otherLength = 100_000;
const { browser, page } = await openPage('/e2e/fixtures/snap_meal_bench.html');
try {
  await page.waitForFunction(() => 'snapMealBench' in window);
  await page.evaluate(() => window.snapMealBench.seed({ foods: 20_000, photoFoods: 500, entries: 50_000 }));
  // The same diary's first page before it has photos: the reference beside the pictures read alone.
  const photoFree = await page.evaluate(async () => {
    await window.snapMealBench.timeEngine(3); // warm-up
    // Has to run before addPhotos: nothing here takes the photos out again, and a later reading
    // would put them into the reference.
    return window.snapMealBench.timeEngine(20);
  });
  // The lengths go in as an argument because the callback runs in the page, where this module's
  // constants do not exist.
  const seeded = await page.evaluate(
    ([shown, other]) =>
      window.snapMealBench.addPhotos({
        photoFoods: 500,
        shownPhotos: 20,
        shownLength: shown,
        otherLength: other,
      }),
    [shownLength, otherLength],
  );
  console.log(
    `diary of ${seeded.entries} entries, ${seeded.foods} foods of which ${seeded.photoFoods} photo foods ` +
      `(the 20 on the first page with photos of ${shownLength / 1e6} MB as data URLs, the others of ${otherLength / 1e3} kB)`,
  );

  const page100 = await page.evaluate(async () => {
    const api = window.snapMealBench;
    await api.timeState(3); // warm-up
    await api.timeRawPosted(3);
    const state: number[] = [];
    const raw: number[] = [];
    let photos = 0;
    // One round of each in turn, so that a slow spell of the machine falls on both lists and not
    // on one.
    for (let i = 0; i < 20; i++) {
      const run = await api.timeState(1);
      state.push(...run.times);
      // Overwritten by each round; the last count goes into the printed labels only, not into a
      // ratio.
      photos = run.photos;
      raw.push(...(await api.timeRawPosted(1)));
    }
    const engine: number[] = [];
    const pictures: number[] = [];
    for (let i = 0; i < 6; i++) {
      engine.push(...(await api.timeEngine(1)));
      pictures.push(...(await api.timePictures(1)));
    }
    return { state, raw, photos, engine, pictures };
  });
  report(
    `diary first page of 100 with ${page100.photos} photo rows (vs its SQL in the worker plus posting the rows)`,
    page100.state,
    page100.raw,
    1.3,
  );
  console.log(
    `  (of the reference, the SQL alone in the worker: median ${median(page100.engine).toFixed(2)} ms)`,
  );
  {
    const sqlAlone = median(page100.engine);
    const photoFreeMs = median(photoFree);
    const pictures = median(page100.pictures);
    // The pictures are allowed their full reading time, and only the rest of the page gets the
    // factor. With 4 ms photo-free and 30 ms of pictures the goal is 1.5 x 4 + 30 = 36 ms, and
    // exactly 36 ms still meets it.
    const goal = 1.5 * photoFreeMs + pictures;
    console.log(
      `diary first page of 100 with ${page100.photos} photo rows, its SQL alone in the worker: ${sqlAlone.toFixed(1)} ms, ` +
        `beside the same page of the diary before its photos ${photoFreeMs.toFixed(2)} ms and reading its pictures ` +
        `alone by id ${pictures.toFixed(1)} ms (medians of ${page100.engine.length}, ${photoFree.length} ` +
        `and ${page100.pictures.length}); goal at most 1.5 x ${photoFreeMs.toFixed(2)} + ${pictures.toFixed(1)} = ` +
        `${goal.toFixed(1)} ms: ${sqlAlone <= goal ? 'met' : 'MISSED'}`,
    );
  }

  const saves = await page.evaluate(async (length) => {
    const api = window.snapMealBench;
    // One call before both kinds of save, so the photo is prepared outside the calls whose times
    // are kept.
    api.preparePhoto(length);
    await api.timeSave(); // warm-up
    await api.timeRawSave();
    const ours: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < 20; i++) {
      ours.push(await api.timeSave());
      raw.push(await api.timeRawSave());
    }
    return { ours, raw };
  }, shownLength);
  report(
    `photo meal save, a ${shownLength / 1e6} MB data URL (vs the two INSERTs raw in one transaction)`,
    saves.ours,
    saves.raw,
    1.3,
  );
} finally {
  // Runs after a failed measurement too; otherwise the browser process would be left open.
  await browser.close();
}
