/*
 * Starts a real HTTP server with two small routes and talks to it through fetch, so every check
 * sees what a client would see. Each test gets a new server, closed afterwards, so the request log
 * and any changed, held or dropped answers start out empty. The tests steer a route by its name
 * while requests are under way, then compare the responses with what was asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from './fake_server';

let fake: FakeServer;

beforeEach(async () => {
  fake = await startFakeServer([
    {
      name: 'echo',
      method: 'POST',
      path: /^\/echo\/(\w+)$/,
      // For /echo/hi?x=1 `m[1]` is "hi": the pattern ends in `$`, so the query must be split off
      // before matching.
      handle: (r, m) => ({ json: { word: m[1], body: r.body } }),
    },
    {
      name: 'plain',
      method: 'GET',
      path: /^\/plain$/,
      handle: () => ({ body: 'hello', headers: { 'x-kind': 'plain' } }),
    },
  ]);
});

afterEach(() => fake.close());

describe('the fake server', () => {
  it('answers CORS preflights and records them with every other request', async () => {
    const preflight = await fetch(`${fake.url}/echo/hi`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:1',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-token',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('x-token');
    const echo = await fetch(`${fake.url}/echo/hi?x=1`, { method: 'POST', body: 'b=2' });
    expect(echo.headers.get('access-control-allow-origin')).toBe('*');
    expect(await echo.json()).toEqual({ word: 'hi', body: 'b=2' });
    expect((await fetch(`${fake.url}/nowhere`)).status).toBe(404);
    // The awaits above run one at a time, which fixes this order. The preflight has no route
    // although its path fits echo.
    expect(fake.requests.map((r) => [r.method, r.path, r.route])).toEqual([
      ['OPTIONS', '/echo/hi', null],
      ['POST', '/echo/hi', 'echo'],
      ['GET', '/nowhere', null],
    ]);
    expect(fake.requests[1]!.query.get('x')).toBe('1');
  });

  it('answers with a changed status or raw body until restored', async () => {
    fake.answerWith('plain', { status: 502 });
    const changed = await fetch(`${fake.url}/plain`);
    expect([changed.status, await changed.text(), changed.headers.get('x-kind')]).toEqual([
      502,
      'hello',
      'plain',
    ]);
    fake.answerWith('echo', { body: 'not json' });
    expect(await (await fetch(`${fake.url}/echo/a`, { method: 'POST' })).text()).toBe('not json');
    fake.restore('plain');
    expect((await fetch(`${fake.url}/plain`)).status).toBe(200);
  });

  it('holds the next answers until released, and drops connections', async () => {
    const held = fake.hold('plain');
    let answered = false;
    const first = fetch(`${fake.url}/plain`).then((r) => ((answered = true), r.text()));
    // Without this wait the second fetch could arrive first and be the one held, and its await
    // would never finish.
    await held.arrived;
    expect(await (await fetch(`${fake.url}/plain`)).text()).toBe('hello');
    expect(answered).toBe(false);
    held.release();
    expect(await first).toBe('hello');
    fake.drop('plain');
    // fetch rejects on a broken connection, not on an error status, so this tells a drop from a
    // 502.
    await expect(fetch(`${fake.url}/plain`)).rejects.toThrow();
    expect(() => fake.drop('missing')).toThrow('no route "missing"');
  });

  it('can send the head of an answer and hold only its body', async () => {
    const held = fake.hold('plain', 1, { part: 'body' });
    const response = await fetch(`${fake.url}/plain`);
    await held.arrived;
    expect([response.status, response.headers.get('x-kind')]).toEqual([200, 'plain']);
    let read = false;
    const body = response.text().then((t) => ((read = true), t));
    // fetch has already resolved with the head; the pause gives an unheld body time to arrive and
    // set `read`.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(read).toBe(false);
    held.release();
    expect(await body).toBe('hello');
  });
});
