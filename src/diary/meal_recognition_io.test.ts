/*
 * Exercises the meal photo recognition client from the reading of an answer up to a whole
 * exchange. Answer texts go through `recognizeMealPhoto` with a stubbed fetch, and the parsers are
 * also called directly with plain objects. The choice of endpoint runs against in-memory
 * preferences while the logger's warnings are collected. The exchange itself uses real HTTP to a
 * fake server started for each test, with a manual clock in place of the client's timer, so 45
 * seconds pass at once. Tests that stub build settings reset the module registry first, because
 * modules already loaded keep their state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualClock } from '../../test/manual_clock';
import { startFakeServer, type FakeServer } from '../../test/fake_server';
import type { Preferences } from '../platform';
import { createFakePreferences } from '../platform/preferences_fake';
import {
  asDouble,
  FoodRecognition,
  mealPhotoDataUrl,
  mealRecognitionEndpointKey,
  postMealPhoto,
  recognitionNotRecognizedText,
  recognitionUnavailableText,
  recognitionUnreadableText,
  recognizeMealPhoto,
  RecognitionResult,
  runtimeMealRecognitionUri,
  type EndpointSources,
} from './meal_recognition_io';

/**
 * Nine bytes with a zero and values above 127, so any handling of the photo as text would change
 * them. They need not be a whole picture: nothing called here decodes them.
 */
const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250, 255]);
const endpoint = new URL('https://recognition.example.org/vittlo/api/recognize');

/** What `recognizeMealPhoto` makes of one answer, without a network. */
const recognized = (body: string, status = 200) =>
  recognizeMealPhoto(photo, { uri: endpoint, fetch: async () => new Response(body, { status }) });

/**
 * Has only a name and calories, so every other field of the food read from it takes its default.
 */
const soup = { name: 'Soup', per100g: { calories: 80 } };

describe('reading an answer', () => {
  // Text that is no JSON makes `JSON.parse` throw and ends in the unavailable text, while valid
  // JSON that is no object gets the unreadable one. An object without usable foods falls back to
  // the not recognized text unless it brings a message that is not blank.
  it.each<[string, string, RecognitionResult]>([
    ['a list', '[{"ok": true}]', RecognitionResult.failed(recognitionUnreadableText)],
    ['a string', '"ok"', RecognitionResult.failed(recognitionUnreadableText)],
    ['null', 'null', RecognitionResult.failed(recognitionUnreadableText)],
    ['no JSON at all', '<html>Bad gateway</html>', RecognitionResult.failed(recognitionUnavailableText)],
    [
      'ok with an empty list',
      '{"ok": true, "results": []}',
      RecognitionResult.failed(recognitionNotRecognizedText),
    ],
    [
      'ok with an empty list and a message',
      '{"ok": true, "results": [], "message": "No food on this photo"}',
      RecognitionResult.failed('No food on this photo'),
    ],
    [
      'a blank message',
      '{"ok": false, "message": "  "}',
      RecognitionResult.failed(recognitionNotRecognizedText),
    ],
    ['a message that is a number', '{"ok": false, "message": 42}', RecognitionResult.failed('42')],
    [
      'results that are no list',
      '{"ok": true, "results": {"name": "Soup"}}',
      RecognitionResult.failed(recognitionNotRecognizedText),
    ],
  ])('%s', async (_, body, expected) => {
    // Compares the whole result, so each row also demands an empty list of foods.
    expect(await recognized(body)).toEqual(expected);
  });

  it('counts only an exact true as ok, and keeps the results of a refused answer', async () => {
    // The first two values are truthy, so a loose check of `ok` would let them pass.
    for (const ok of ['"true"', '1', 'false']) {
      const result = await recognized(
        `{"ok": ${ok}, "results": [${JSON.stringify(soup)}], "message": "Too dark"}`,
      );
      expect(result).toMatchObject({ ok: false, message: 'Too dark' });
      // The foods survive because the failed result is built anew with them;
      // `RecognitionResult.failed` would have dropped them.
      expect(result.results.map((r) => r.name)).toEqual(['Soup']);
    }
  });

  it('skips members of the list that are no objects, and reads the answer without a schema version', async () => {
    // Of the five members only the last is a plain object; the array around `soup` does not count
    // as one.
    const result = await recognized(
      JSON.stringify({ ok: true, source: 'vision', provider: 'x', results: [1, 'rice', null, [soup], soup] }),
    );
    expect(result.ok).toBe(true);
    // A successful result is returned before the fallback text is chosen, so a missing message
    // stays null.
    expect(result.message).toBeNull();
    expect(result.results.map((r) => [r.name, r.calories])).toEqual([['Soup', 80]]);
    expect((await recognized(JSON.stringify({ ok: true, schemaVersion: 3, results: [soup] }))).ok).toBe(true);
  });

  it('reads every field of a full result in its place', () => {
    // Each number differs from the others, so two constructor arguments in swapped places would
    // show.
    const result = FoodRecognition.fromJson({
      name: 'Chicken salad',
      confidence: 0.82,
      suggestedGrams: 250,
      per100g: {
        calories: 160,
        proteinG: 12.5,
        carbohydrateG: 6,
        fatG: 9.5,
        fiberG: 2,
        sugarG: 3,
        saturatedFatG: 1.5,
        sodiumMg: 310,
        cholesterolMg: 45,
      },
      portion: { confidence: 0.6 },
      uncertainty: { level: 'low', reasons: ['dressing hidden', 'mixed bowl'] },
    });
    // The constructor takes its values by position: the suggested grams (250) come seventh,
    // between fat and fibre, and the portion confidence (0.6) comes after cholesterol.
    expect(result).toEqual(
      new FoodRecognition('Chicken salad', 0.82, 160, 12.5, 6, 9.5, 250, 2, 3, 1.5, 310, 45, 0.6, 'low', [
        'dressing hidden',
        'mixed bowl',
      ]),
    );
  });

  it('gives an empty result its defaults', () => {
    // The 100 is the suggested grams, the one number whose default is not 0.
    expect(FoodRecognition.fromJson({})).toEqual(
      new FoodRecognition('Meal', 0, 0, 0, 0, 0, 100, 0, 0, 0, 0, 0, 0, 'medium', []),
    );
  });

  // An object under `per100g` replaces the result itself as the source of nutrients, so the outer
  // 999 calories are ignored. For keys with two spellings the first that is not null wins:
  // `sugarG` 2 beats `sugarsG` 4. Unreadable text such as "0x10" gives the field's default, and a
  // reason that is a number becomes its JSON text.
  it.each<[string, Record<string, unknown>, Partial<FoodRecognition>]>([
    ['a label without a name', { label: 'Fried rice' }, { name: 'Fried rice' }],
    ['a name beside a label', { name: 'Fried rice', label: 'Rice' }, { name: 'Fried rice' }],
    ['a null name', { name: null, label: 'Rice' }, { name: 'Rice' }],
    [
      'values under per100g',
      { per100g: { calories: 120, proteinG: 3 }, calories: 999 },
      { calories: 120, proteinG: 3 },
    ],
    [
      'values on the result itself',
      { calories: 120, proteinG: 3, sodiumMg: 40 },
      { calories: 120, proteinG: 3, sodiumMg: 40 },
    ],
    ['per100g that is no object', { per100g: 5, calories: 80 }, { calories: 80 }],
    [
      'numbers as text',
      { suggestedGrams: 'abc', per100g: { calories: '250', fatG: '', proteinG: '0x10', fiberG: ' 12.5 ' } },
      { suggestedGrams: 100, calories: 250, fatG: 0, proteinG: 0, fiberG: 12.5 },
    ],
    [
      'the plural sugar keys',
      { per100g: { sugarsG: 4, saturatedFatsG: 1.5 } },
      { sugarG: 4, saturatedFatG: 1.5 },
    ],
    [
      'both sugar keys',
      { per100g: { sugarG: 2, sugarsG: 4, saturatedFatG: 1, saturatedFatsG: 3 } },
      { sugarG: 2, saturatedFatG: 1 },
    ],
    [
      'uncertainty without a level',
      { uncertainty: { reasons: ['blurry', 7] } },
      { level: 'medium', reasons: ['blurry', '7'] },
    ],
    [
      'reasons that are no list',
      { uncertainty: { level: 'high', reasons: 'blurry' } },
      { level: 'high', reasons: [] },
    ],
    ['uncertainty that is no object', { uncertainty: 'high' }, { level: 'medium', reasons: [] }],
    [
      'both portion confidences',
      { portion: { confidence: 0.7 }, portionConfidence: 0.2 },
      { portionConfidence: 0.7 },
    ],
    [
      'only the flat portion confidence',
      { portion: { grams: 200 }, portionConfidence: '0.4' },
      { portionConfidence: 0.4 },
    ],
  ])('%s', (_, map, expected) => {
    // Only the fields a row names are compared; the rest are left to the tests of the full and the
    // empty result.
    expect(FoodRecognition.fromJson(map)).toMatchObject(expected);
  });

  // JavaScript's own `Number` would turn several of these into values: "" into 0, "0x10" into 16,
  // true into 1 and [5] into 5. The fallback of -1 tells a refused value from a real 0.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['250', 250],
    ['-3', -3],
    ['1e3', 1000],
    ['abc', -1],
    ['', -1],
    ['0x10', -1],
    ['Infinity', -1],
    ['12,5', -1],
    [true, -1],
    [null, -1],
    [undefined, -1],
    [[5], -1],
  ])('reads %j as %d', (value, expected) => {
    expect(asDouble(value, { fallback: -1 })).toBe(expected);
  });
});

describe('the stored image reference', () => {
  it('is the PNG data address of the bytes in standard Base64', () => {
    // Nine bytes make exactly twelve Base64 characters, so this address ends without padding.
    expect(mealPhotoDataUrl(photo)).toBe('data:image/png;base64,iVBORwABAvr/');
    // 100,001 bytes leave a remainder of 2 when divided by 3, which forces one "=" at the end. As
    // 7 is odd, the pattern runs through all 256 byte values.
    const large = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7) % 256);
    expect(mealPhotoDataUrl(large)).toBe(`data:image/png;base64,${Buffer.from(large).toString('base64')}`);
  });
});

describe('the endpoint', () => {
  const failingStore: Preferences = {
    ...createFakePreferences(),
    // Rejects as a failing store would; the client then goes on as if no preference were set, and
    // without a warning.
    getString: () => Promise.reject(new Error('storage is off')),
  };
  const mine = 'https://mine.example.org/api/recognize';
  const built = 'https://recognition.example.org/v2/recognize';
  // The path `/base/` does not reappear in `onAccount`: only the origin of the account server
  // counts.
  const account = 'https://account.example.org/base/';
  const onAccount = 'https://account.example.org/vittlo/api/recognize';

  let warnings: string[];
  beforeEach(async () => {
    const { talker } = await import('../logging');
    warnings = [];
    // The `void` drops the value of `push`, so the listener returns nothing.
    const stop = talker.listen((r) => void (r.level === 'warning' && warnings.push(r.message)));
    // Vitest runs a function returned from `beforeEach` after the test, which ends the listening.
    return stop;
  });

  // The second column is the stored text, null for no preference, or a whole store to use as it
  // is. In the sources, null means that there is no such address, while an absent member falls
  // back to the build's setting. Rows that expect `built` can leave out the account server, since
  // it is consulted only when the build has no address.
  it.each<[string, string | Preferences | null, EndpointSources, string | null, RegExp | null]>([
    ['a preference of blanks', '   ', { built: null, accountServer: account }, onAccount, null],
    ['an https preference, over the build', ` ${mine} `, { built, accountServer: account }, mine, null],
    [
      'loopback http in a test build',
      'http://127.0.0.1:4450/recognize',
      { built },
      'http://127.0.0.1:4450/recognize',
      null,
    ],
    [
      'loopback http in a production build',
      'http://127.0.0.1:4450/recognize',
      { built, loopbackHttp: false },
      built,
      /only https is allowed/,
    ],
    ['plain http elsewhere', 'http://mine.example.org/recognize', { built }, built, /only https/],
    [
      'ftp',
      'ftp://mine.example.org/recognize',
      { built: null, accountServer: account },
      onAccount,
      /only https/,
    ],
    [
      'a malformed address',
      'mine.example.org/recognize',
      { built: null, accountServer: null },
      null,
      /not an absolute/,
    ],
    ['a store that fails', failingStore, { built }, built, null],
    ['no preference, the build', null, { built, accountServer: account }, built, null],
    ['no preference, the account server', null, { built: null, accountServer: account }, onAccount, null],
    ['nothing set', null, { built: null, accountServer: null }, null, null],
  ])('%s', async (_, preference, sources, expected, warning) => {
    const preferences =
      preference === null || typeof preference === 'string'
        ? createFakePreferences(preference === null ? {} : { [mealRecognitionEndpointKey]: preference })
        : preference;
    const uri = await runtimeMealRecognitionUri(preferences, sources);
    expect(uri?.href ?? null).toBe(expected);
    if (warning) {
      // Exactly one warning: a refused preference is reported once, and the fallback that follows
      // adds none.
      expect(warnings).toEqual([expect.stringMatching(warning)]);
      expect(warnings[0]).toContain(mealRecognitionEndpointKey);
    } else {
      expect(warnings).toEqual([]);
    }
  });

  it('reads the build settings, a refused one counting as unset', async () => {
    vi.stubEnv('VITE_RECOGNITION_URL', built);
    vi.stubEnv('VITE_ACCOUNT_SERVER_URL', account);
    // The stubs must be set before the reset and the import after it, so that the client and what
    // it imports are evaluated again under the new settings.
    vi.resetModules();
    const fresh = await import('./meal_recognition_io');
    expect((await fresh.runtimeMealRecognitionUri(createFakePreferences()))?.href).toBe(built);

    // Plain http to a host other than loopback is refused, so the choice moves on to the account
    // server.
    vi.stubEnv('VITE_RECOGNITION_URL', 'http://recognition.example.org/recognize');
    vi.resetModules();
    const refused = await import('./meal_recognition_io');
    // After a reset the logger is a new instance too. It has to be imported again to be the one
    // the fresh client warns through; the listener from `beforeEach` hangs on the earlier one.
    const { talker } = await import('../logging');
    const seen: string[] = [];
    const stop = talker.listen((r) => void (r.level === 'warning' && seen.push(r.message)));
    expect((await refused.runtimeMealRecognitionUri(createFakePreferences()))?.href).toBe(onAccount);
    stop();
    expect(seen).toEqual([expect.stringContaining('VITE_RECOGNITION_URL')]);
    // Takes the stubbed addresses away and empties the registry, so a later import does not meet
    // modules loaded under them.
    vi.unstubAllEnvs();
    vi.resetModules();
  });
});

/** Whether the promise settles within a moment of real time. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // The promises handed in come from `recognizeMealPhoto`, which turns failures into results, so
  // this chain does not end in an unhandled rejection.
  void promise.finally(() => (done = true));
  // The global timer still runs in real time, since the manual clock is only handed to the client.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return done;
}

describe('the exchange with the service', () => {
  const path = '/vittlo/api/recognize';
  let fake: FakeServer;
  let clock: ReturnType<typeof manualClock>;
  let uri: URL;

  beforeEach(async () => {
    fake = await startFakeServer([
      {
        name: 'recognize',
        method: 'POST',
        path: /^\/vittlo\/api\/recognize$/,
        handle: () => ({ json: { ok: true, schemaVersion: 2, results: [soup] } }),
      },
    ]);
    clock = manualClock();
    uri = new URL(path, fake.url);
  });
  afterEach(() => fake.close());

  // Only the timer is replaced; the request goes through the real global fetch to the fake server.
  const recognize = () => recognizeMealPhoto(photo, { uri, setTimer: clock.setTimer });

  it('posts the photo as Base64 in a JSON body and reads the foods of the answer', async () => {
    const result = await recognize();
    expect(result.ok).toBe(true);
    expect(result.results.map((r) => [r.name, r.calories])).toEqual([['Soup', 80]]);
    const sent = fake.requests.filter((r) => r.route === 'recognize');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(sent[0]!.body) as Record<string, string>;
    // The photo is the only thing sent: no other member may slip into the body.
    expect(Object.keys(body)).toEqual(['image']);
    expect(new Uint8Array(Buffer.from(body.image!, 'base64'))).toEqual(photo);
    // The 45 s timer was cancelled when the head arrived, so none is left behind.
    expect(clock.pending()).toBe(0);
  });

  // The empty 404 fails as an HTTP error and the empty 200 in `JSON.parse`, yet both end in the
  // same text. In the last row 0xe9 opens a three-byte UTF-8 sequence, but a quotation mark
  // follows, so the strict decoder throws instead of putting in a replacement character.
  it.each<[string, number, string | Uint8Array, RecognitionResult]>([
    ['a 404 without a body', 404, '', RecognitionResult.failed(recognitionUnavailableText)],
    [
      'a 500 whose JSON says why',
      500,
      '{"ok": false, "message": "The model is busy, try again soon."}',
      RecognitionResult.failed('The model is busy, try again soon.'),
    ],
    ['a 500 page', 500, '<html>Internal error</html>', RecognitionResult.failed(recognitionUnavailableText)],
    ['an empty 200', 200, '', RecognitionResult.failed(recognitionUnavailableText)],
    [
      'a body that is no UTF-8',
      200,
      new Uint8Array([...Buffer.from('{"ok": false, "message": "caf'), 0xe9, ...Buffer.from('"}')]),
      RecognitionResult.failed(recognitionUnavailableText),
    ],
  ])('%s', async (_, status, body, expected) => {
    fake.answerWith('recognize', { status, body });
    expect(await recognize()).toEqual(expected);
  });

  it('fails a status of 400 or more without a body with that status, and one with a body not at all', async () => {
    fake.answerWith('recognize', { status: 503, body: '' });
    // Calls `postMealPhoto` directly, because `recognizeMealPhoto` would turn this error into the
    // unavailable text.
    await expect(postMealPhoto(uri, photo)).rejects.toThrow('Recognition failed (503)');
    fake.answerWith('recognize', { status: 422, body: 'not this' });
    expect(await postMealPhoto(uri, photo)).toBe('not this');
  });

  it('turns a lost connection and a missing endpoint into the unavailable text', async () => {
    fake.drop('recognize');
    expect(await recognize()).toEqual(RecognitionResult.failed(recognitionUnavailableText));
    const before = fake.requests.length;
    // A null address means that there is no endpoint, whereas leaving `uri` out would have the
    // client look one up.
    expect(await recognizeMealPhoto(photo, { uri: null })).toEqual(
      RecognitionResult.failed(recognitionUnavailableText),
    );
    expect(fake.requests).toHaveLength(before);
  });

  it('waits 45 s for the head of the answer, and no longer', async () => {
    const held = fake.hold('recognize');
    const result = recognize();
    // Time may move only once the request has reached the server; otherwise the abort could come
    // before anything was sent.
    await held.arrived;
    // 44,900 ms leave the request waiting, and the next 100 ms reach the limit of 45,000 exactly.
    clock.advance(44_900);
    expect(await settles(result)).toBe(false);
    clock.advance(100);
    expect(await result).toEqual(RecognitionResult.failed(recognitionUnavailableText));
    held.release();
  });

  it('reads a slow body to its end once the head has come', async () => {
    const held = fake.hold('recognize', 1, { part: 'body' });
    const result = recognize();
    await held.arrived;
    // The head is out: the wait for it has ended, and the body may take what it takes.
    await vi.waitFor(() => expect(clock.pending()).toBe(0));
    // Far beyond the 45 s, but with no timer pending there is nothing left to abort the read.
    clock.advance(120_000);
    expect(await settles(result)).toBe(false);
    held.release();
    expect((await result).ok).toBe(true);
  });
});
