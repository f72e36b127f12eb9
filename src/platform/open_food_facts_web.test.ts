/*
 * Runs the web client over HTTP against a fake of the service that records each request, so the
 * tests see both what is sent and how answers are read. Every test gets a fresh server, a manual
 * clock and a client that already has an identity; the server is closed afterwards. Time limits of
 * that client pass only when a test advances the clock. The few tests that need another start,
 * such as no identity or no listener, build their own client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock } from '../../test/manual_clock';
import { startFakeServer } from '../../test/fake_server';
import { startOpenFoodFactsFake, type OpenFoodFactsFake } from '../../test/open_food_facts_fake';
import {
  OpenFoodFactsError,
  OpenFoodFactsNotConfiguredError,
  OpenFoodFactsTimeoutError,
  productFields,
  type OpenFoodFactsClient,
} from './open_food_facts';
import { createWebOpenFoodFactsClient } from './open_food_facts_web';

/**
 * Tells whether a promise has resolved or rejected after 20 ms of real time, without waiting for
 * its end. Real time is needed because the manual clock drives only the client's timer, while a
 * wrongly early result would still need a moment to get through.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  return done;
};

let fake: OpenFoodFactsFake;
let clock: ReturnType<typeof manualClock>;
let client: OpenFoodFactsClient;

beforeEach(async () => {
  fake = await startOpenFoodFactsFake();
  clock = manualClock();
  client = createWebOpenFoodFactsClient({ baseUrl: () => fake.url, setTimer: clock.setTimer });
  client.setIdentity({ appName: 'Brimly', version: '1.2.3' });
});

afterEach(() => fake.close());

describe('the product lookup', () => {
  it('finds a product by its code, asking for the fields the app reads', async () => {
    const product = await client.getProduct('3017620422003');
    expect(product).toMatchObject({ code: '3017620422003', productName: 'Nutella', servingQuantity: 15 });
    const [request] = fake.requests;
    expect(request!.path).toBe('/api/v3/product/3017620422003');
    expect(request!.query.get('fields')).toBe(productFields.join(','));
  });

  // The third column picks the check: null for no product, a class for the expected error, an
  // object for fields that must match. A 404 alone does not mean an unknown code: the body is
  // parsed first, so "Not Found" as plain text is an error, while a JSON failure status gives
  // null. The dropped connection keeps its TypeError and is not wrapped.
  it.each<[string, () => void, unknown]>([
    ['an unknown code (404, failure)', () => {}, null],
    [
      'an answer with warnings',
      () =>
        fake.products.set('123', {
          status: 200,
          body: JSON.parse('{"status":"success_with_warnings","product":{"product_name":"W"}}'),
        }),
      { productName: 'W' },
    ],
    [
      'a server error',
      () => fake.answerWith('product', { status: 500, body: 'Internal Server Error' }),
      OpenFoodFactsError,
    ],
    [
      'an HTML page',
      () => fake.answerWith('product', { status: 200, body: '<!DOCTYPE html><p>Maintenance</p>' }),
      OpenFoodFactsError,
    ],
    [
      'a 404 without JSON',
      () => fake.answerWith('product', { status: 404, body: 'Not Found' }),
      OpenFoodFactsError,
    ],
    ['a dropped connection', () => fake.drop('product'), TypeError],
  ])('reads %s', async (_, arrange, expected) => {
    arrange();
    const lookup = client.getProduct('123');
    if (expected === null) await expect(lookup).resolves.toBeNull();
    else if (typeof expected === 'function') await expect(lookup).rejects.toBeInstanceOf(expected);
    else await expect(lookup).resolves.toMatchObject(expected as object);
  });

  it('is still waiting at 9.9 s and gives up at 10 s, head and body', async () => {
    const held = fake.hold('product');
    const lookup = client.getProduct('3017620422003');
    // The clock moves only after the request has reached the server, so a lookup in flight is
    // timed: 9,900 ms leaves it pending, and 100 more make the 10,000 of the default limit.
    await held.arrived;
    clock.advance(9_900);
    expect(await settled(lookup)).toBe(false);
    clock.advance(100);
    await expect(lookup).rejects.toBeInstanceOf(OpenFoodFactsTimeoutError);
  });

  it('takes its limit and its caller’s signal', async () => {
    fake.hold('product', 2);
    const short = client.getProduct('1', { timeoutMs: 500 });
    clock.advance(500);
    await expect(short).rejects.toThrow('within 0.5 s');
    const caller = new AbortController();
    // The clock is not moved again after this lookup starts, so only the caller's signal can end
    // it, and the error is an AbortError, not the timeout.
    const cancelled = client.getProduct('2', { signal: caller.signal });
    caller.abort();
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('sends a code as one path segment, whatever it holds', async () => {
    // Left unescaped, the slash would split the segment and "?" and "#" would end the path. The
    // recorded path is compared in its decoded form.
    expect(await client.getProduct('café & co/2?x=1#y')).toBeNull();
    expect(fake.requests[0]!.path).toBe('/api/v3/product/café & co/2?x=1#y');
    // URL parsing resolves ".." as a step up even when its dots are percent-encoded, so no
    // escaping can carry it as a code. The lookup gives null with no request, and the count stays
    // at 1.
    expect(await client.getProduct('..')).toBeNull();
    expect(fake.requests).toHaveLength(1);
  });
});

describe('the search', () => {
  it('asks the full-text search for the trimmed terms, first page, no language or country', async () => {
    expect((await client.searchProducts('  spread ')).map((p) => p.productName)).toEqual([
      'Nutella',
      'Some product',
    ]);
    const query = fake.requests[0]!.query;
    // The full list of keys is compared, so an added page, language or country parameter fails
    // here; sorting keeps the order of the parameters out of it.
    expect([...query.keys()].sort()).toEqual([
      'action',
      'app_name',
      'app_version',
      'fields',
      'json',
      'search_terms',
    ]);
    expect(query.get('search_terms')).toBe('spread');
    expect(query.get('action')).toBe('process');
    expect(query.get('json')).toBe('1');
  });

  it('keeps terms with reserved characters intact', async () => {
    // In a query a bare "&" starts the next parameter and a bare "+" reads as a space, so both
    // must arrive escaped.
    await client.searchProducts('café & co/2 +1%');
    expect(fake.requests[0]!.query.get('search_terms')).toBe('café & co/2 +1%');
  });

  it('has no product for an answer without a list, and fails on a refusal', async () => {
    fake.answerWith('search', { status: 200, body: '{"count":0,"page":1}' });
    expect(await client.searchProducts('x')).toEqual([]);
    // The HTTP status is judged before the body is parsed, so this plain text still gives an error
    // naming 503 and not one about JSON.
    fake.answerWith('search', { status: 503, body: 'Too many requests' });
    await expect(client.searchProducts('x')).rejects.toThrow('HTTP 503');
  });
});

describe('the login check', () => {
  // Both 200 and 403 carry a status record, so a wrong pair is an answer and not an error. For 500
  // the result is null before the body is parsed, which is why "oops" does no harm.
  it.each<[string, () => void, unknown]>([
    [
      'accepts a valid pair (200)',
      () => fake.accounts.set('alice', 'p@ss word'),
      { status: 1, statusVerbose: 'user signed-in' },
    ],
    ['refuses a wrong pair (403)', () => {}, { status: 0, statusVerbose: 'user not signed-in' }],
    ['has no record for another status', () => fake.answerWith('login', { status: 500, body: 'oops' }), null],
  ])('%s', async (_, arrange, expected) => {
    arrange();
    expect(await client.checkLogin('alice', 'p@ss word')).toEqual(expected);
  });

  it('sends the pair as a form body, never in the address', async () => {
    // Unlike search terms, the user id keeps its outer spaces.
    await client.checkLogin(' alice ', 'p@ss word');
    const [request] = fake.requests;
    expect(request!.method).toBe('POST');
    expect(request!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(request!.body))).toEqual({
      user_id: ' alice ',
      password: 'p@ss word',
      body: '1',
    });
    // Escaping changes the "@" and the space of the password but not "word", so this finds it in
    // either form.
    expect(request!.rawPath + request!.query.toString()).not.toContain('word');
  });

  it('fails when nothing listens', async () => {
    // Starting a server and closing it yields an address where nothing listens; the failed
    // transport then surfaces as fetch's TypeError.
    const gone = await startFakeServer([]);
    await gone.close();
    const offline = createWebOpenFoodFactsClient({ baseUrl: () => gone.url });
    offline.setIdentity({ appName: 'Brimly', version: '1.2.3' });
    await expect(offline.checkLogin('alice', 'x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the client', () => {
  it('names the app in every request and sends the user with none of its reads', async () => {
    // The account differs from the pair checked below, so any "hunter2" in a request could only
    // come from the stored user.
    client.setGlobalUser({ userId: 'alice', password: 'hunter2-secret' });
    await client.getProduct('3017620422003');
    await client.searchProducts('spread');
    await client.checkLogin('bob', 'x');
    expect(client.globalUser()).toEqual({ userId: 'alice', password: 'hunter2-secret' });
    expect(fake.requests).toHaveLength(3);
    for (const request of fake.requests) {
      expect(request.query.get('app_name')).toBe('Brimly');
      expect(request.query.get('app_version')).toBe('1.2.3');
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
      expect(JSON.stringify([request.rawPath, request.query.toString(), request.body])).not.toContain(
        'hunter2',
      );
    }
  });

  it('refuses every request before it knows who the app is', async () => {
    const anonymous = createWebOpenFoodFactsClient({ baseUrl: () => fake.url });
    await expect(anonymous.getProduct('3017620422003')).rejects.toBeInstanceOf(
      OpenFoodFactsNotConfiguredError,
    );
    await expect(anonymous.searchProducts('spread')).rejects.toBeInstanceOf(OpenFoodFactsNotConfiguredError);
    await expect(anonymous.checkLogin('a', 'b')).rejects.toBeInstanceOf(OpenFoodFactsNotConfiguredError);
    // The refusal comes before anything is sent, so the server has seen no request at all.
    expect(fake.requests).toEqual([]);
  });
});
