// Logging a meal from a photo in the diary tab, against a loopback recognition service: the consent, the
// estimate and its chips, the save into the diary, a failed recognition, leaving with an unsaved photo,
// and a build whose recognition has no endpoint.
import type { FileChooser, Page } from '@playwright/test';
import type { FakeServer } from '../test/fake_server';
import { mealPhoto, withRecognition } from './recognition_support';
import { appSql, expect, plantServiceAddresses, screenshot, transitionsDone } from './support';

/**
 * The answer the fake service gives by default. The tests read their expected figures from it: a
 * chip shows the name and the confidence as a percentage (0.82 becomes 82%), and the per100g
 * values are scaled by the amount in the form. Changing a number or the order here breaks the
 * assertions on chips and nutrition below.
 */
const threeFoods = {
  ok: true,
  schemaVersion: 2,
  results: [
    { name: 'Chicken rice', confidence: 0.82, suggestedGrams: 320, per100g: { calories: 150, proteinG: 9 } },
    {
      name: 'Green curry',
      confidence: 0.41,
      suggestedGrams: 250,
      per100g: { calories: 120, proteinG: 6, fatG: 8, sodiumMg: 400 },
      portion: { confidence: 0.5 },
      uncertainty: { level: 'medium', reasons: ['sauce hides the portion'] },
    },
    { name: 'Jasmine rice', confidence: 0.2, suggestedGrams: 150, per100g: { calories: 130 } },
  ],
};

/**
 * The fixture's fake server answers recognition with the three foods and also serves the privacy
 * page, so that the link in the consent dialog can be followed without leaving the machine.
 */
const test = withRecognition(threeFoods, [
  {
    name: 'privacy',
    method: 'GET',
    path: /^\/app\/privacy-policy\.html$/,
    handle: () => ({ body: '<h1>Privacy</h1>', headers: { 'content-type': 'text/html' } }),
  },
]);

/** Today at the hour, on the clock the browser is given. */
function today(hour: number, minute = 0): Date {
  // Built from the local calendar parts of the test process. The page is given the same instant,
  // so both must run in one time zone for the hour to mean the same meal on either side.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

/**
 * The clock is fixed before the first load, so that the app reads the given time from its start.
 * Fixing it holds only the date still; timers keep running, so transitions and waits still finish.
 * Addresses have to be planted before this is called, since it opens the page.
 */
async function openDiary(page: Page, size: { width: number; height: number }, clock: Date) {
  await page.setViewportSize(size);
  await page.clock.setFixedTime(clock);
  // Past the first start's version message, which would cover the page's foot.
  await page.goto('/');
  // The reload waits for the message, which comes only once the database has opened and read its
  // version row. Reloading sooner could leave the message to appear on the second load, over the
  // buttons the tests press.
  await expect(page.getByText('New version 0.1.0')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('diary-page')).toBeVisible();
}

/**
 * The addresses go in through an init script, which runs again on the reload in openDiary. Without
 * the flag the accountServer key is left out altogether rather than set to undefined.
 */
async function useFake(page: Page, fake: FakeServer, withAccountServer = false) {
  await plantServiceAddresses(page, {
    recognitionService: `${fake.url}/recognize`,
    ...(withAccountServer ? { accountServer: fake.url } : {}),
  });
}

/** Presses a photo button and hands the chooser a photo. */
async function pickPhoto(page: Page, button: 'Choose photo' | 'Take photo', chooser?: Promise<FileChooser>) {
  // The wait is registered before the click, because a chooser event that fires with nobody
  // listening is lost. When the consent dialog is what opens the chooser, the caller passes its
  // own promise; nothing is clicked here then, and `button` has no effect.
  const chosen = chooser ?? page.waitForEvent('filechooser');
  if (!chooser) await page.getByRole('button', { name: button }).click();
  await (await chosen).setFiles({ name: 'meal.jpg', mimeType: 'image/jpeg', buffer: await mealPhoto(page) });
}

const snapPage = (page: Page) => page.getByTestId('snap-meal-page');
/**
 * Counts recognition calls alone: a request for the privacy page also lands in the fake's list but
 * under another route.
 */
const posts = (fake: FakeServer) => fake.requests.filter((r) => r.route === 'recognize');
/**
 * The diary keeps `created` in whole Unix seconds, so milliseconds are cut off before comparing.
 */
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);

/**
 * Takes the button as a locator because the page is reached from Add, from a meal slot and from
 * the summary card. Waiting for the transition keeps the next click from landing on a page still
 * in motion.
 */
async function openSnapFrom(page: Page, button: ReturnType<Page['getByRole']>) {
  await button.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Snap a meal' })).toBeVisible();
  await transitionsDone(page);
}

// Three stages share one page and one database: refusing consent, agreeing and saving, then a
// failed recognition that is abandoned. The later stages rely on the stored consent and on the
// single diary row left by the second.
test('a phone logs lunch from a photo, and leaving with a photo asks first', async ({
  page,
  recognition,
}, testInfo) => {
  await useFake(page, recognition);
  await openDiary(page, { width: 390, height: 844 }, today(14));
  await openSnapFrom(page, page.getByRole('button', { name: 'Add', exact: true }));

  // Declining asks nothing of the picker and sends nothing.
  let chooserOpened = false;
  // The listener stays attached and sets the flag on later picks too, so the flag tells something
  // only until consent is given.
  page.on('filechooser', () => (chooserOpened = true));
  await page.getByRole('button', { name: 'Choose photo' }).click();
  const consent = page.getByRole('dialog', { name: 'Use meal photo recognition?' });
  await expect(consent).toBeVisible();
  await screenshot(page, testInfo, 'snap-consent-390x844.png');
  await consent.getByRole('button', { name: 'Not now' }).click();
  await expect(consent).toBeHidden();
  expect(chooserOpened).toBe(false);
  expect(posts(recognition)).toEqual([]);

  // The same button brings the dialog up again, which shows that a refusal is not kept as an
  // answer.
  await page.getByRole('button', { name: 'Choose photo' }).click();
  // Agreeing opens the chooser by itself, so the wait has to start before that click and is handed
  // to pickPhoto.
  const chooser = page.waitForEvent('filechooser');
  await consent.getByRole('button', { name: 'Agree and recognize' }).click();
  await pickPhoto(page, 'Choose photo', chooser);
  const chips = page.getByTestId('snap-chips').getByRole('button');
  // An array here demands exactly these three chips in this order, the order of the service's
  // results.
  await expect(chips).toHaveText([
    'Chicken rice · 82% match',
    'Green curry · 41% match',
    'Jasmine rice · 20% match',
  ]);
  expect(await page.evaluate(() => localStorage.getItem('meal_recognition_consent_v1'))).toBe('true');
  // The service got the photo shrunk to 768 px wide, as PNG.
  const sent = Buffer.from(JSON.parse(posts(recognition)[0]!.body).image, 'base64');
  // In a PNG the letters follow one lead byte, hence bytes 1 to 3. The width is a big-endian
  // number at offset 16, after the 8-byte signature and the 4-byte length and 4-byte type of the
  // first chunk.
  expect([sent.subarray(1, 4).toString('latin1'), sent.readUInt32BE(16)]).toEqual(['PNG', 768]);
  await screenshot(page, testInfo, 'snap-estimate-390x844.png');

  // Picks the second chip rather than the best match, so the form has to follow the choice.
  await chips.nth(1).click();
  await expect(page.getByTestId('snap-details')).toContainText(
    'Portion confidence: 50% sauce hides the portion',
  );
  // Replaces the suggested 250 g. At 150 g the values per 100 g count 1.5 times: 120 kcal becomes
  // 180, and 400 mg of sodium becomes 600.
  await page.getByTestId('snap-amount').fill('150');
  await expect(page.getByTestId('snap-calories')).toHaveValue('180');
  await expect(page.getByTestId('snap-sodium')).toHaveValue('600');
  // A document no wider than the 390 px window means the page does not scroll sideways on a phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.getByRole('button', { name: 'Save to diary' }).click();

  // Logged at lunch's time, shown under lunch.
  const lunch = page.getByRole('region', { name: 'Lunch' });
  await expect(lunch.getByTestId('slot-summary')).toHaveText('Green curry');
  await expect(lunch.getByTestId('slot-kcal')).toHaveText('180 kcal');
  // The clock stands at 14:00 while the row reads 13:30, so the entry takes the slot's time and
  // not the moment of saving.
  expect(await appSql(page, 'SELECT created AS n FROM diaries')).toEqual([{ n: seconds(today(13, 30)) }]);
  // LIKE yields 1 when the food row itself holds the picture as a PNG data URL, although the file
  // picked was a JPEG. A missing picture would give null or 0.
  const [food] = await appSql(
    page,
    "SELECT image_file LIKE 'data:image/png;base64,%' AS n FROM foods WHERE name = 'Green curry'",
  );
  expect(food).toEqual({ n: 1 });

  // The next page does not ask again; this time the service fails, and the photo is held unsaved.
  recognition.answerWith('recognize', {
    status: 500,
    json: { ok: false, message: 'The kitchen is closed.' },
  });
  await openSnapFrom(page, page.getByRole('button', { name: 'Snap a meal: Dinner' }));
  // Consent is already stored, so this button opens the chooser directly and no promise is passed.
  await pickPhoto(page, 'Take photo');
  await expect(page.getByTestId('snap-banner')).toContainText('The kitchen is closed.');
  // Checked after the banner has come, when the dialog would have had its chance to appear.
  await expect(consent).toHaveCount(0);
  await screenshot(page, testInfo, 'snap-banner-390x844.png');

  // Browser back and the Close button below lead to the same question. Cancel keeps the page and
  // its photo; No leaves without saving, so the count at the end is still the one lunch.
  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Save to diary' });
  await expect(question).toContainText('This photo and nutrition data are not saved.');
  await screenshot(page, testInfo, 'snap-back-dialog-390x844.png');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(snapPage(page)).toBeVisible();

  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(snapPage(page)).toHaveCount(0);
  expect(await appSql(page, 'SELECT count(*) AS n FROM diaries')).toEqual([{ n: 1 }]);
});

test('a wide window logs a meal typed in by hand after a failed recognition', async ({
  page,
  context,
  recognition,
}, testInfo) => {
  await useFake(page, recognition, true);
  // Kept in a variable because the saved row is compared with it: a meal started from the summary
  // card is logged at the current time, 16:05, not at a slot's time.
  const now = today(16, 5);
  await openDiary(page, { width: 1280, height: 800 }, now);
  const card = page.getByTestId('summary-card');
  await openSnapFrom(page, card.getByRole('button', { name: 'Snap a meal' }));

  await page.getByRole('button', { name: 'Choose photo' }).click();
  const consent = page.getByRole('dialog', { name: 'Use meal photo recognition?' });
  await screenshot(page, testInfo, 'snap-consent-1280x800.png');
  // The privacy policy opens beside the app; the question stays.
  const opened = context.waitForEvent('page');
  await consent.getByRole('button', { name: 'Privacy policy' }).click();
  expect((await opened).url()).toBe(`${recognition.url}/app/privacy-policy.html`);
  // The policy's tab has taken the front, so the app's tab is brought back before the dialog is
  // checked.
  await page.bringToFront();
  await expect(consent).toBeVisible();

  // Set before agreeing, since picking the photo after that sends it at once. The empty body
  // carries no message to show, so the banner falls back to the app's own text.
  recognition.answerWith('recognize', { status: 404, body: '' });
  const chooser = page.waitForEvent('filechooser');
  await consent.getByRole('button', { name: 'Agree and recognize' }).click();
  await pickPhoto(page, 'Choose photo', chooser);
  const banner = page.getByTestId('snap-banner');
  await expect(banner).toContainText(
    'Photo recognition is unavailable right now. You can still enter the meal manually.',
  );
  const form = await page.getByRole('textbox', { name: 'Name' }).boundingBox();
  expect(form!.width).toBeLessThanOrEqual(1100);
  await screenshot(page, testInfo, 'snap-banner-1280x800.png');

  await page.getByRole('textbox', { name: 'Name' }).fill('Leftover lasagne');
  await page.getByTestId('snap-amount').fill('300');
  await page.getByTestId('snap-calories').fill('495');
  await page.getByRole('button', { name: 'Save to diary' }).click();
  await expect(page.getByTestId('diary-entry').filter({ hasText: 'Leftover lasagne' })).toBeVisible();
  await expect(card.getByTestId('summary-metric').first()).toContainText('495');
  // The one row also shows that the failed recognition wrote nothing of its own.
  expect(await appSql(page, 'SELECT created AS n FROM diaries')).toEqual([{ n: seconds(now) }]);

  // Trying again with the service back shows the estimate; leaving it asks.
  recognition.restore('recognize');
  await openSnapFrom(page, card.getByRole('button', { name: 'Snap a meal' }));
  await pickPhoto(page, 'Choose photo');
  await expect(page.getByTestId('snap-chips').getByRole('button')).toHaveCount(3);
  await screenshot(page, testInfo, 'snap-estimate-1280x800.png');
  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Save to diary' });
  await expect(question).toBeVisible();
  await screenshot(page, testInfo, 'snap-back-dialog-1280x800.png');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(snapPage(page)).toHaveCount(0);
  expect(await appSql(page, 'SELECT count(*) AS n FROM diaries')).toEqual([{ n: 1 }]);
});

test('a photo the browser cannot decode is not sent; the meal is typed in by hand', async ({
  page,
  recognition,
}) => {
  await useFake(page, recognition);
  await openDiary(page, { width: 390, height: 844 }, today(19));
  await openSnapFrom(page, page.getByRole('button', { name: 'Add', exact: true }));
  await page.getByRole('button', { name: 'Choose photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Agree and recognize' }).click();
  // Named and typed as a photo, with a JPEG's first bytes and nothing a decoder can read after them.
  const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), Buffer.from('GPS 52.52N 13.40E')]);
  // pickPhoto would supply a picture that decodes, so the chooser is filled by hand here.
  await (await chooser).setFiles({ name: 'meal.jpg', mimeType: 'image/jpeg', buffer: broken });
  await expect(page.getByTestId('snap-banner')).toContainText(
    'Photo recognition is unavailable right now. You can still enter the meal manually.',
  );
  // Checked once the banner is up. The original bytes are not sent in place of the shrunken
  // picture that could not be made.
  expect(posts(recognition)).toEqual([]);

  await page.getByRole('textbox', { name: 'Name' }).fill('Noodle soup');
  await page.getByTestId('snap-calories').fill('210');
  await page.getByRole('button', { name: 'Save to diary' }).click();
  await expect(snapPage(page)).toHaveCount(0);
  await expect(page.getByTestId('diary-entry').filter({ hasText: 'Noodle soup' }).first()).toBeVisible();
  expect(posts(recognition)).toEqual([]);
});

test('without an endpoint nothing is sent at 390x844: the slots and Add open the entry editor, which finds library foods', async ({
  page,
  recognition,
}) => {
  // The fake runs, but this build is not told of it.
  await openDiary(page, { width: 390, height: 844 }, today(9));
  // Both buttons lead to the editor instead of the photo page. Each round waits until the editor
  // is gone, so the next button is not pressed while it is still covered.
  for (const button of ['Snap a meal: Lunch', 'Add']) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Add diary entry' })).toBeVisible();
    await page.getByLabel('Name').fill('Apple');
    await expect(page.getByRole('button', { name: /Apple, raw/ })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Add diary entry' })).toHaveCount(0);
  }
  // Looks at the whole request list, not just recognition calls.
  expect(recognition.requests).toEqual([]);
});

test('without an endpoint nothing is sent at 1280x800: the card opens the page, which saves a meal typed by hand with its photo', async ({
  page,
  recognition,
}, testInfo) => {
  await openDiary(page, { width: 1280, height: 800 }, today(9));
  // Only the wide layout's summary card has this button.
  await openSnapFrom(page, page.getByTestId('summary-card').getByRole('button', { name: 'Snap a meal' }));
  const banner = page.getByTestId('snap-banner');
  await expect(banner).toContainText(
    'Photo recognition is unavailable right now. You can still enter the meal manually.',
  );
  // The chooser opens without a consent dialog, as there is no service to send the photo to.
  await pickPhoto(page, 'Choose photo');
  await expect(page.getByRole('button', { name: 'Save to diary' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(banner.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Name' }).fill('Porridge');
  await page.getByTestId('snap-amount').fill('250');
  await page.getByTestId('snap-calories').fill('300');
  await transitionsDone(page);
  await screenshot(page, testInfo, 'snap-without-service-1280x800.png');
  await page.getByRole('button', { name: 'Save to diary' }).click();
  await expect(snapPage(page)).toHaveCount(0);

  // The picture is part of the condition, so a food saved without it returns no row and the check
  // below fails.
  const [food] = await appSql(
    page,
    "SELECT calories AS n FROM foods WHERE name = 'Porridge' AND image_file LIKE 'data:image/png;base64,%'",
  );
  // The form took 300 kcal for 250 g, and the food is stored per 100 g: 300 / 250 × 100 = 120.
  expect(food).toEqual({ n: 120 });
  expect(await appSql(page, 'SELECT quantity AS n FROM diaries')).toEqual([{ n: 250 }]);
  // Picking a photo with no service records no consent.
  expect(await page.evaluate(() => localStorage.getItem('meal_recognition_consent_v1'))).toBeNull();
  expect(recognition.requests).toEqual([]);
});

test("the picker hands back a photo wider than asked scaled down, as a phone's picker does", async ({
  page,
}) => {
  await page.goto('/e2e/fixtures/image_picker.html');
  await expect(page.locator('#status')).toHaveText('Ready');
  type Limit = (
    picture: { width: number; height: number } | 'undecodable',
    max: number,
    q: number,
  ) => unknown;
  // Calls the fixture page's hook with a maximum of 1280.
  const limit = (picture: Parameters<Limit>[0]) =>
    page.evaluate(
      ([p]) => (window as unknown as { imagePicker: { limit: Limit } }).imagePicker.limit(p!, 1280, 85),
      [picture] as const,
    );
  // The factor is 1280 / 2000 = 0.64, so the height of 1000 becomes 640 and the shape is kept.
  expect(await limit({ width: 2000, height: 1000 })).toEqual({
    same: false,
    name: 'IMG_0001.jpg',
    type: 'image/jpeg',
    size: { width: 1280, height: 640 },
  });
  // A width equal to the limit passes unchanged, and the height of 1707 shows that only the width
  // is limited.
  expect(await limit({ width: 1280, height: 1707 })).toMatchObject({ same: true, size: { width: 1280 } });
  expect(await limit('undecodable')).toMatchObject({ same: true, size: null });
});
